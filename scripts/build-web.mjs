// Builds the client's web version against a course server address:
//   node scripts/build-web.mjs <output dir> <server address>
// The server address becomes the default catalogue server and content site, and the
// build carries an access token from the server's token command.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

import { root, run } from './ensure-installed.mjs';

export function printToken() {
  return execFileSync('node', ['--import', 'tsx', 'src/cli/print-token.ts'], {
    cwd: resolve(root, 'server'),
    encoding: 'utf8',
  }).trim();
}

export function buildWeb(outDir, server) {
  const env = {
    ...process.env,
    EXPO_PUBLIC_DEFAULT_SERVER: process.env.EXPO_PUBLIC_DEFAULT_SERVER ?? server,
    EXPO_PUBLIC_CONTENT_SITE: process.env.EXPO_PUBLIC_CONTENT_SITE ?? server,
    EXPO_PUBLIC_ACCESS_TOKEN: process.env.EXPO_PUBLIC_ACCESS_TOKEN ?? printToken(),
    CI: '1',
  };
  const status = run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', resolve(outDir), '--clear'],
    { cwd: resolve(root, 'app'), env },
  );
  if (status !== 0) throw new Error('The web build failed; see the output above');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [outDir, server] = process.argv.slice(2);
  if (!outDir || !server) {
    console.error('usage: node scripts/build-web.mjs <output dir> <server address>');
    process.exit(2);
  }
  buildWeb(outDir, server);
}
