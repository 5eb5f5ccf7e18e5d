// A trial of the course server behind nginx on this machine: N replicas sharing one data
// folder and nginx in front of them, in the foreground until Ctrl+C.
//   npm run start:replicas -- [--replicas N] [--port P] [--data-dir DIR]
// The proxy listens on 127.0.0.1:P (default 8080), the replicas on P+1 .. P+N. Every other
// server setting (TOKEN_SECRET, SMALL_SEED, CATALOGUE_SIZE, SPEECH_ENGINE, ...) comes from the
// environment and is the same for all replicas.
import { rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findNginx, startCluster } from './cluster.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const index = args.indexOf(name);
  return index >= 0 && args[index + 1] !== undefined ? args[index + 1] : fallback;
};
const replicas = Number(option('--replicas', '3'));
const port = Number(option('--port', process.env.PORT ?? '8080'));
const dataDir = option(
  '--data-dir',
  process.env.DATA_DIR ?? fileURLToPath(new URL('../server/data', import.meta.url)),
);
if (!Number.isInteger(replicas) || replicas < 1 || replicas > 64) {
  console.error('--replicas must be a whole number from 1 to 64');
  process.exit(2);
}
if (!Number.isInteger(port) || port < 1 || port + replicas > 65535) {
  console.error('--port must leave room for the replicas above it');
  process.exit(2);
}
const nginxPath = findNginx();
if (!nginxPath) {
  console.error('nginx is not installed: apt-get install nginx (or set NGINX_PATH)');
  process.exit(1);
}
if (!process.env.TOKEN_SECRET) {
  console.warn(
    'TOKEN_SECRET is not set: all replicas use the public development secret. Set one secret ' +
      'for all of them for a server others can reach.',
  );
}

const runDir = await mkdtemp(join(tmpdir(), 'quenlar-proxy-'));
// However this process ends (but SIGKILL), nginx's folder goes with it.
process.on('exit', () => rmSync(runDir, { recursive: true, force: true }));
const starting = new AbortController();
let cluster;
let started;
let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  // A start under way stops what it started, and then fails.
  starting.abort();
  await started?.catch(() => undefined);
  await cluster?.stop();
  process.exit(0);
};
// Set before the start, which can take minutes on an empty data folder: Ctrl+C then stops
// the replicas started so far as well.
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());

console.log(`Starting ${replicas} replicas on ${dataDir} and nginx (files in ${runDir})...`);
try {
  started = startCluster({
    replicas,
    port,
    dataDir,
    runDir,
    nginxPath,
    // One replica that fails to start twice leaves the others serving; nginx routes around it.
    minReplicas: 1,
    signal: starting.signal,
    onLine: (replicaPort, line) => console.log(`[${replicaPort}] ${line}`),
  });
  cluster = await started;
} catch (error) {
  // Stopped by a signal: stop() ends the process once the start has wound down.
  if (stopping) await new Promise(() => undefined);
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
console.log(`
Quenlar behind nginx: ${cluster.url}
  replicas: ${cluster.replicas.map((replica) => replica.url).join(', ')}
  nginx's configuration and logs: ${runDir}
Point the client at protocol "http", domain "127.0.0.1", port "${port}". Ctrl+C stops all.`);

for (const replica of cluster.replicas) {
  void replica.ended.then((code) => {
    if (!stopping) console.error(`replica ${replica.url} ended (${code}); nginx routes around it`);
  });
}
