// `npm start`: builds the web client, starts the reference course server and serves the
// client, then prints where to open it and how to point it at the server.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensureInstalled, root } from './ensure-installed.mjs';

ensureInstalled();

const { buildWeb } = await import('./build-web.mjs');
const { serveWeb } = await import('./serve-web.mjs');

const serverHost = process.env.HOST ?? '127.0.0.1';
const serverPort = Number(process.env.PORT ?? 8080);
const webPort = Number(process.env.WEB_PORT ?? 19006);
const serverAddress = `http://127.0.0.1:${serverPort}`;
const clientAddress = `http://127.0.0.1:${webPort}`;

console.log('Building the web client...');
try {
  await buildWeb(join(root, 'app', 'dist'), serverAddress);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const server = spawn('node', ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: {
    ...process.env,
    HOST: serverHost,
    PORT: String(serverPort),
    FRAME_ANCESTORS:
      process.env.FRAME_ANCESTORS ?? `'self' ${clientAddress} http://localhost:${webPort}`,
  },
});
server.on('exit', (code) => {
  console.error(`The course server stopped (exit ${code}).`);
  process.exit(code ?? 1);
});

const web = await serveWeb(join(root, 'app', 'dist'), { host: '127.0.0.1', port: webPort });

// The first start seeds the course; print the addresses once the server answers.
async function waitForServer() {
  for (let attempt = 0; attempt < 600; attempt++) {
    try {
      const answer = await fetch(`${serverAddress}/api/v1/health`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  console.error('The course server did not answer within five minutes.');
}
await waitForServer();

console.log(`
Quenlar is running.
  Client (open in a browser):  ${web.url}
  Course server:               ${serverAddress}
In the client's server setting choose protocol "http", domain "127.0.0.1" and port
"${serverPort}", press "连接测试", then "开始使用". Press Ctrl+C to stop.`);

function stop() {
  server.kill('SIGTERM');
  void web.close().then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
