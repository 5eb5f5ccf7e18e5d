// Starts Quenlar course server replicas on one data folder and nginx in front of them, all as
// ordinary processes of this user (no root, no system service). Used by deploy/start.mjs for
// a trial on one machine, and by the server's proxy test and benchmark.
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { cpus } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_FOLDER = fileURLToPath(new URL('../server', import.meta.url));
const TEMPLATE = fileURLToPath(new URL('nginx.conf.template', import.meta.url));

/** nginx from NGINX_PATH, the PATH or Debian's place for it; undefined when there is none. */
export function findNginx(env = process.env) {
  const candidates = env.NGINX_PATH
    ? [env.NGINX_PATH]
    : [...(env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'nginx')), '/usr/sbin/nginx'];
  return candidates.find((file) => {
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** `count` different loopback ports that are free right now. */
export async function freePorts(count) {
  const servers = [];
  try {
    for (let i = 0; i < count; i++) {
      const server = createServer();
      await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
      servers.push(server);
    }
    return servers.map((server) => server.address().port);
  } finally {
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  }
}

/** The nginx configuration for replicas on 127.0.0.1 at `replicaPorts`. */
export async function renderNginxConfig({
  runDir,
  listen,
  replicaPorts,
  speechRate = '10r/s',
  speechBurst = 40,
  failTimeout = '5s',
  readTimeout = '2s',
  cacheMaxSize = '1g',
  workerProcesses = Math.min(4, cpus().length),
  accessLog = true,
  upstreamServers = replicaPorts.map(
    (port) => `127.0.0.1:${port} max_fails=1 fail_timeout=${failTimeout}`,
  ),
}) {
  const values = {
    RUN_DIR: runDir,
    LISTEN: listen,
    REPLICAS: upstreamServers.map((server) => `        server ${server};`).join('\n'),
    FAIL_TIMEOUT: failTimeout,
    READ_TIMEOUT: readTimeout,
    SPEECH_RATE: speechRate,
    SPEECH_BURST: String(speechBurst),
    CACHE_MAX_SIZE: cacheMaxSize,
    WORKER_PROCESSES: String(workerProcesses),
    ACCESS_LOG: accessLog ? `${runDir}/access.log quenlar` : 'off',
  };
  const template = await readFile(TEMPLATE, 'utf8');
  return template.replace(/@@([A-Z_]+)@@/g, (whole, name) => {
    if (!(name in values)) throw new Error(`nginx template: no value for ${whole}`);
    return values[name];
  });
}

/** Splits a stream into lines for `onLine`. */
function eachLine(stream, onLine) {
  let buffered = '';
  stream.on('data', (chunk) => {
    buffered += chunk.toString('utf8');
    const parts = buffered.split('\n');
    buffered = parts.pop() ?? '';
    for (const line of parts) onLine(line);
  });
}

function stopper(child) {
  const ended = new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
    // 'close' comes after the last output, so that nothing it printed is missed.
    else child.once('close', (code) => resolve(code));
  });
  return {
    ended,
    /** Asks it to stop; one that is still there after 15 s is killed. */
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      const stuck = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await ended;
      clearTimeout(stuck);
    },
  };
}

/**
 * One course server process on 127.0.0.1:`port`. Resolves once it listens (the first start on
 * an empty data folder seeds it first, or waits for another replica to). An abort `signal`
 * stops it.
 */
export function startReplica({ port, dataDir, env = process.env, flags = [], onLine, signal }) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/main.ts', '--port', String(port), '--data-dir', dataDir, ...flags],
    { cwd: SERVER_FOLDER, env: { ...env, HOST: '127.0.0.1' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const lines = [];
  const { ended, stop } = stopper(child);
  const abort = () => void stop();
  if (signal?.aborted) abort();
  signal?.addEventListener('abort', abort, { once: true });
  const listening = new Promise((resolve, reject) => {
    const take = (line) => {
      lines.push(line);
      onLine?.(line);
      if (/listening on http:/.test(line)) resolve();
    };
    eachLine(child.stdout, take);
    eachLine(child.stderr, take);
    void ended.then((code) => {
      signal?.removeEventListener('abort', abort);
      reject(new Error(`replica on port ${port} ended (${code}):\n${lines.slice(-20).join('\n')}`));
    });
  });
  const replica = { port, url: `http://127.0.0.1:${port}`, child, lines, ended, stop };
  return listening.then(() => replica);
}

/**
 * A replica that ends before it listens (killed while it seeds, for one) is started again,
 * up to `attempts` times in all.
 */
async function startReplicaAgain(options, attempts, onRetry) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startReplica(options);
    } catch (error) {
      if (attempt >= attempts || options.signal?.aborted) throw error;
      onRetry?.(error);
    }
  }
}

async function answers(url) {
  try {
    const response = await fetch(url);
    await response.arrayBuffer();
    return response.ok;
  } catch {
    return false;
  }
}

/** nginx with `config`, in the foreground, its files in `runDir`. Resolves once it answers. */
export async function startNginx({ nginxPath, runDir, config, healthUrl, signal }) {
  await mkdir(runDir, { recursive: true });
  // Run as root, nginx's workers switch to an unprivileged user that must reach these files.
  await chmod(runDir, 0o755);
  const file = join(runDir, 'nginx.conf');
  await writeFile(file, config);
  const child = spawn(
    nginxPath,
    ['-p', runDir, '-c', file, '-e', join(runDir, 'error.log'), '-g', 'daemon off;'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const errors = [];
  eachLine(child.stderr, (line) => errors.push(line));
  const { ended, stop } = stopper(child);
  let gone = false;
  void ended.then(() => (gone = true));
  // In real time: one check can itself take a while (nginx waits for a replica).
  const deadline = Date.now() + 20_000;
  while (!(await answers(healthUrl))) {
    if (gone || Date.now() > deadline || signal?.aborted) {
      await stop();
      const log = await readFile(join(runDir, 'error.log'), 'utf8').catch(() => '');
      throw new Error(`nginx did not start:\n${errors.join('\n')}\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { child, ended, stop };
}

/**
 * N replicas on ports `port`+1 .. `port`+N (or `replicaPorts`) sharing `dataDir`, started
 * together, and nginx on `port` in front of them. A replica that ends during the start is
 * started once more; with fewer than `minReplicas` (default: all) running after that, the
 * start fails and stops what it started. An abort `signal` stops everything started so far.
 */
export async function startCluster({
  replicas,
  port,
  replicaPorts = Array.from({ length: replicas }, (_, i) => port + 1 + i),
  dataDir,
  runDir,
  nginxPath = findNginx(),
  env = process.env,
  flags = [],
  nginx = {},
  onLine,
  minReplicas = replicaPorts.length,
  signal,
}) {
  if (!nginxPath) throw new Error('nginx is not installed (apt-get install nginx)');
  const started = await Promise.allSettled(
    replicaPorts.map((replicaPort) =>
      startReplicaAgain(
        {
          port: replicaPort,
          dataDir,
          env,
          flags,
          signal,
          onLine: onLine && ((line) => onLine(replicaPort, line)),
        },
        2,
        (error) => onLine?.(replicaPort, `${error.message.split('\n')[0]}; starting it again`),
      ),
    ),
  );
  const running = started.filter((s) => s.status === 'fulfilled').map((s) => s.value);
  const failed = started.filter((s) => s.status === 'rejected');
  if (running.length < Math.max(1, minReplicas) || signal?.aborted) {
    await Promise.all(running.map((replica) => replica.stop()));
    throw signal?.aborted ? new Error('start stopped') : failed[0]?.reason;
  }
  started.forEach((outcome, i) => {
    if (outcome.status === 'rejected') {
      const reason = outcome.reason instanceof Error ? outcome.reason.message : outcome.reason;
      onLine?.(replicaPorts[i], `did not start; going on without it: ${reason}`);
    }
  });
  const url = `http://127.0.0.1:${port}`;
  let proxy;
  try {
    const config = await renderNginxConfig({
      runDir,
      listen: `127.0.0.1:${port}`,
      replicaPorts,
      ...nginx,
    });
    proxy = await startNginx({
      nginxPath,
      runDir,
      config,
      healthUrl: `${url}/api/v1/health`,
      signal,
    });
  } catch (error) {
    await Promise.all(running.map((replica) => replica.stop()));
    throw error;
  }
  const cluster = {
    url,
    proxy,
    replicaPorts,
    /** The running replicas; a caller that restarts one puts the new one here. */
    replicas: running,
    async stop() {
      await proxy.stop('SIGQUIT');
      await Promise.all(cluster.replicas.map((replica) => replica.stop()));
    },
  };
  return cluster;
}
