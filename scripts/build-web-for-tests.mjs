// The browser tests' build: its default server and content site are the tests' server.
import { buildWeb } from './build-web.mjs';

const port = process.env.E2E_SERVER_PORT ?? '18080';
try {
  await buildWeb(process.argv[2] ?? 'e2e/.web-build', `http://127.0.0.1:${port}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
