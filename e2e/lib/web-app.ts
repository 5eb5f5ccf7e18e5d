import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { BrowserContext } from 'playwright-core';

import { serveWeb, type ServedWeb } from '../../scripts/serve-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Where the browser tests' web build lives; the test command builds it before the tests. */
export const webBuildDir = process.env.E2E_WEB_DIR ?? join(root, 'e2e', '.web-build');

/** The address the browser tests' course server listens on (baked into the web build). */
export const e2eServerPort = Number(process.env.E2E_SERVER_PORT ?? 18080);

/** Builds the client for the browser tests unless a build is already there. */
export function ensureWebBuild(): void {
  if (existsSync(join(webBuildDir, 'index.html'))) return;
  const result = spawnSync(
    'node',
    [join(root, 'scripts', 'build-web-for-tests.mjs'), webBuildDir],
    { stdio: 'inherit', cwd: root },
  );
  if (result.status !== 0) throw new Error('The web build for the browser tests failed');
}

/** Serves the web build on a free loopback port. */
export function serveClient(): Promise<ServedWeb> {
  ensureWebBuild();
  return serveWeb(webBuildDir, { host: '127.0.0.1', port: 0 });
}

/** Opens every page of `context` with the tests' course server already saved as the client's. */
export async function useTestServer(context: BrowserContext): Promise<void> {
  await context.addInitScript((port: number) => {
    // Init scripts run in every frame; only the client's own page has its storage.
    if (window !== window.top) return;
    window.localStorage.setItem(
      'netWorkConfig',
      JSON.stringify({ protocol: 'http', domain: '127.0.0.1', port: String(port) }),
    );
  }, e2eServerPort);
}
