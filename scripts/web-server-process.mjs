// The web client's static server as a process of its own, so that `npm start` watches it
// like the course server: node scripts/web-server-process.mjs <build dir> <host> <port>
import { serveWeb } from './serve-web.mjs';

const [dir, host = '127.0.0.1', port = '19006'] = process.argv.slice(2);
try {
  const web = await serveWeb(dir, { host, port: Number(port) });
  const stop = () => void web.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(
    error?.code === 'EADDRINUSE'
      ? `The web server could not listen on ${host}:${port}: the port is in use.`
      : `The web server could not serve ${dir} on ${host}:${port}: ${error?.message}`,
  );
  process.exit(1);
}
