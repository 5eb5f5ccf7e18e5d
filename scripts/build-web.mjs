// Builds the client's web version:
//   node scripts/build-web.mjs <output dir> [server address]
// With a server address, that server becomes the default catalogue server and content site
// and the build carries an access token from the server's token command (unless the
// EXPO_PUBLIC_* variables say otherwise); without one, only the EXPO_PUBLIC_* variables given
// and the client's own defaults count.
// The bundler's cache does not key on EXPO_PUBLIC_* values, so every build clears it:
// otherwise a build right after one with other settings could ship the old values.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

import { root, run } from './ensure-installed.mjs';
import { addPagePreloads } from './page-preloads.mjs';
import { precompress } from './serve-web.mjs';

export function printToken() {
  return execFileSync('node', ['--import', 'tsx', 'src/cli/print-token.ts'], {
    cwd: resolve(root, 'server'),
    encoding: 'utf8',
  }).trim();
}

/** Exports one platform's bundle into `outDir`; returns the exit status. */
export function exportApp(platform, outDir, { env = process.env, clear = true } = {}) {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', resolve(outDir)];
  if (clear) args.push('--clear');
  return run('npx', args, {
    cwd: resolve(root, 'app'),
    env: { ...env, CI: '1', EXPO_OFFLINE: '1' },
  });
}

export async function buildWeb(outDir, server, env = process.env) {
  const settings = { ...env };
  if (server) {
    settings.EXPO_PUBLIC_DEFAULT_SERVER = env.EXPO_PUBLIC_DEFAULT_SERVER ?? server;
    settings.EXPO_PUBLIC_CONTENT_SITE = env.EXPO_PUBLIC_CONTENT_SITE ?? server;
    settings.EXPO_PUBLIC_ACCESS_TOKEN = env.EXPO_PUBLIC_ACCESS_TOKEN ?? printToken();
  }
  if (exportApp('web', outDir, { env: settings }) !== 0) {
    throw new Error('The web build failed; see the output above');
  }
  addPagePreloads(resolve(outDir));
  await precompress(resolve(outDir));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [outDir, server] = process.argv.slice(2);
  if (!outDir) {
    console.error('usage: node scripts/build-web.mjs <output dir> [server address]');
    process.exit(2);
  }
  try {
    await buildWeb(outDir, server);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
