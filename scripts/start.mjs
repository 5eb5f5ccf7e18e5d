// `npm start`: builds the web client (or reuses the last build when nothing it is built from
// changed), starts the reference course server and serves the client, then prints where to
// open it and how to point it at the server. Either part stopping ends the command with its
// exit code and last log lines (an exit code of 0 too: neither may end on its own); Ctrl+C
// stops both, killing a part that has not stopped after a grace period.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { setTimeout as delay } from 'node:timers/promises';

import { ensureInstalledShowingProgress, root } from './ensure-installed.mjs';

const KEPT_LINES = 15;

/**
 * Runs one part as a child process. Its output passes through line by line and its last
 * lines are kept; `ended` resolves once it has exited and its output is read to the end.
 */
function startPart(name, { command, args, cwd, env }, out, err) {
  const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const last = [];
  const keep = (stream, into) =>
    new Promise((done) => {
      const lines = createInterface({ input: stream, crlfDelay: Infinity });
      lines.on('line', (line) => {
        into.write(`${line}\n`);
        last.push(line);
        if (last.length > KEPT_LINES) last.shift();
      });
      lines.on('close', done);
    });
  const read = Promise.all([keep(child.stdout, out), keep(child.stderr, err)]);
  const ended = new Promise((done) => {
    child.on('error', (error) => {
      last.push(String(error.message));
      done({ code: null, signal: null });
    });
    child.on('exit', (code, signal) => void read.then(() => done({ code, signal })));
  });
  return { name, child, last, ended };
}

function describeEnd({ code, signal }) {
  if (signal) return `ended by ${signal}`;
  return code === null ? 'could not be started' : `exit code ${code}`;
}

async function answers(url) {
  try {
    const answer = await fetch(url);
    await answer.body?.cancel();
    return answer.ok;
  } catch {
    return false;
  }
}

/**
 * Everything `npm start` does; resolves to the exit status. The options are the parts it
 * runs, so that tests can run it with quick stand-ins.
 */
export async function main({
  env = process.env,
  install = () => ensureInstalledShowingProgress(),
  buildClient = async (outDir, server) => {
    const { buildWebOnce } = await import('./build-web.mjs');
    return buildWebOnce(outDir, server, env);
  },
  courseServer = { command: process.execPath, args: ['--import', 'tsx', 'src/main.ts'] },
  webServer = {
    command: process.execPath,
    args: [join(root, 'scripts', 'web-server-process.mjs')],
  },
  webDir = join(root, 'app', 'dist'),
  out = process.stdout,
  err = process.stderr,
  pollMs = 100,
  stopGraceMs = 10_000,
} = {}) {
  const serverHost = env.HOST ?? '127.0.0.1';
  const serverPort = Number(env.PORT ?? 8080);
  const webPort = Number(env.WEB_PORT ?? 19006);
  const serverAddress = `http://127.0.0.1:${serverPort}`;
  const clientAddress = `http://127.0.0.1:${webPort}`;
  const say = (line) => out.write(`${line}\n`);

  let interrupted;
  const signalled = new Promise((done) => (interrupted = done));
  const onSignal = () => interrupted();
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  let stopping = false;
  void signalled.then(() => (stopping = true));

  try {
    await install();
    await Promise.race([buildClient(webDir, serverAddress), signalled]);
  } catch (error) {
    // Ctrl+C reaches npm and the bundler too; their failing then is no news.
    if (stopping) return 0;
    err.write(`${error instanceof Error ? error.message : error}\n`);
    return 1;
  }
  if (stopping) return 0;

  const parts = [
    startPart(
      'course server',
      {
        cwd: join(root, 'server'),
        ...courseServer,
        env: {
          ...env,
          HOST: serverHost,
          PORT: String(serverPort),
          FRAME_ANCESTORS:
            env.FRAME_ANCESTORS ?? `'self' ${clientAddress} http://localhost:${webPort}`,
        },
      },
      out,
      err,
    ),
    startPart(
      'web server',
      {
        cwd: root,
        env,
        ...webServer,
        args: [...webServer.args, webDir, '127.0.0.1', String(webPort)],
      },
      out,
      err,
    ),
  ];
  const firstEnd = Promise.race(parts.map((part) => part.ended.then((end) => ({ part, end }))));

  // The first start seeds the course; print the addresses once both parts answer.
  let ready = false;
  void (async () => {
    while (!stopping) {
      const [server, web] = await Promise.all([
        answers(`${serverAddress}/api/v1/health`),
        answers(`${clientAddress}/`),
      ]);
      if (stopping) return;
      if (server && web) {
        ready = true;
        say(`
Quenlar is running.
  Client (open in a browser):  ${clientAddress}
  Course server:               ${serverAddress}
In the client's server setting choose protocol "http", domain "127.0.0.1" and port
"${serverPort}", press "连接测试", then "开始使用". Press Ctrl+C to stop.`);
        return;
      }
      await delay(pollMs);
    }
  })();

  const outcome = await Promise.race([signalled.then(() => undefined), firstEnd]);
  let status = 0;
  if (outcome && !stopping) {
    // Ctrl+C reaches the parts too; one may end a moment before this process hears of it.
    const { code, signal } = outcome.end;
    if (code === 0 || signal === 'SIGINT' || signal === 'SIGTERM') await delay(300);
    if (!stopping) {
      stopping = true;
      const { part, end } = outcome;
      const lines = part.last.length > 0 ? part.last : ['(nothing)'];
      err.write(
        `\nThe ${part.name} stopped (${describeEnd(end)})${ready ? '' : ' before Quenlar was ready'}. The last lines of its log:\n${lines.map((line) => `  ${line}`).join('\n')}\nStopping the rest.\n`,
      );
      status = end.code ? end.code : 1;
    }
  }
  const stopped = Promise.all(parts.map((part) => part.ended));
  if (!outcome) {
    // Ctrl+C in a terminal reaches the parts as well: give them a moment to stop on their own
    // rather than telling them twice.
    await Promise.race([stopped, delay(500)]);
  }
  stopping = true;
  for (const part of parts) {
    if (part.child.exitCode === null && part.child.signalCode === null) {
      part.child.kill('SIGTERM');
    }
  }
  // A part that ignores being asked still ends, so that Ctrl+C never leaves one running.
  const slow = setTimeout(() => {
    for (const part of parts) {
      if (part.child.exitCode !== null || part.child.signalCode !== null) continue;
      err.write(`The ${part.name} did not stop within ${stopGraceMs / 1000} s; ending it.\n`);
      part.child.kill('SIGKILL');
    }
  }, stopGraceMs);
  await stopped;
  clearTimeout(slow);
  process.off('SIGINT', onSignal);
  process.off('SIGTERM', onSignal);
  if (status === 0) say('Quenlar stopped.');
  return status;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(await main());
}
