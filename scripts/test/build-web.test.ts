/*
 * Runs the real web build twice with different server addresses and reads the exported scripts to
 * see that neither carries the other's settings. The bundler settings are then checked without a
 * build: the environment made for the export, the app's env files as Expo's reader parses them,
 * and the transform options of the Metro config for each platform. The two builds run one after
 * the other and share a bundler temp folder, so leftovers of the first could show up in the
 * second.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { webExportEnv } from '../build-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Joins all exported scripts, so a setting is found whichever chunk the bundler put it in. A
 * missing export folder makes `readdirSync` throw.
 */
function bundleText(dir: string): string {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(js, name), 'utf8'))
    .join('\n');
}

// The bundler keeps its cache in the temp folder and every build clears it: a folder of this
// file's own, so a build of another test file running at the same time cannot clear it midway.
const bundlerTmp = mkdtempSync(join(tmpdir(), 'build-web-bundler-'));
after(() => rmSync(bundlerTmp, { recursive: true, force: true }));

// The same command `npm run build:web` runs, only into a temp folder.
function build(dir: string, server: string): void {
  // The values after `...process.env` win over the same names in the caller's shell, so a
  // developer's own settings do not reach the build.
  const result = spawnSync('node', [join(root, 'scripts', 'build-web.mjs'), dir], {
    cwd: root,
    encoding: 'utf8',
    env: {
      ...process.env,
      TMPDIR: bundlerTmp,
      EXPO_PUBLIC_DEFAULT_SERVER: server,
      EXPO_PUBLIC_CONTENT_SITE: `${server}/content`,
    },
  });
  assert.equal(result.status, 0, `${result.stdout}\n${result.stderr}`);
}

describe('web build', () => {
  const base = mkdtempSync(join(tmpdir(), 'build-web-'));
  after(() => rmSync(base, { recursive: true, force: true }));

  it('carries the settings of each build, even right after a build with others', () => {
    const first = 'http://127.0.0.1:18501';
    const second = 'http://127.0.0.1:18502';
    build(join(base, 'first'), first);
    // Has to follow the first build and use another address: a module transformed for port 18501
    // and reused here would put that port into the second bundle.
    build(join(base, 'second'), second);

    const one = bundleText(join(base, 'first'));
    const two = bundleText(join(base, 'second'));
    assert.ok(one.includes(`${first}/content`), 'first build has its own settings');
    assert.ok(!one.includes(second), 'first build has none of the second');
    assert.ok(two.includes(`${second}/content`), 'second build has its own settings');
    assert.ok(!two.includes(first), 'second build kept none of the first');
    assert.ok(existsSync(join(base, 'second', 'index.html.br')), 'precompressed for serving');
    // The app icon as favicon: no 404 on every load.
    const icon = readFileSync(join(base, 'second', 'favicon.ico'));
    // Compares the leading bytes, so a page of HTML served under the icon's name would fail.
    assert.deepEqual([...icon.subarray(0, 4)], [0, 0, 1, 0], 'an icon file');
    assert.match(
      readFileSync(join(base, 'second', 'index.html'), 'utf8'),
      /<link rel="icon" href="\/favicon\.ico"/,
    );
  });
});

describe('bundler settings of the builds', () => {
  it('removes unused exports in the web export unless the environment says otherwise', () => {
    const on = webExportEnv({ EXPO_PUBLIC_DEFAULT_SERVER: 'http://127.0.0.1:1' });
    assert.equal(on.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH, '1');
    assert.equal(on.EXPO_UNSTABLE_TREE_SHAKING, '1');
    assert.equal(on.EXPO_PUBLIC_DEFAULT_SERVER, 'http://127.0.0.1:1');
    assert.equal(on.EXPO_OFFLINE, '1');
    // A value that is already set survives: the `'0'` given here is not replaced by the `'1'` seen
    // above.
    const off = webExportEnv({ EXPO_UNSTABLE_TREE_SHAKING: '0' });
    assert.equal(off.EXPO_UNSTABLE_TREE_SHAKING, '0');
  });

  it('removes unused exports in every production build, phones too, through app/.env', () => {
    // Expo's own reader of the project's env files, as the export and the release builds use.
    const expoEnv = createRequire(join(root, 'app', 'package.json'))('@expo/env') as {
      parseProjectEnv: (dir: string, options: { silent: boolean }) => { env: NodeJS.ProcessEnv };
    };
    // The reader is resolved from the app's package.json, so it is the copy the app itself would
    // load.
    const { env } = expoEnv.parseProjectEnv(join(root, 'app'), { silent: true });
    assert.equal(env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH, '1');
    assert.equal(env.EXPO_UNSTABLE_TREE_SHAKING, '1');
  });

  it('inlines requires for the web only; phones keep the defaults', async () => {
    const require = createRequire(import.meta.url);
    const config = require(join(root, 'app', 'metro.config.js')) as {
      transformer: {
        getTransformOptions: (
          entryPoints: readonly string[],
          options: { dev: boolean; hot: boolean; platform: string | null },
          getDependenciesOf: (path: string) => Promise<string[]>,
        ) => Promise<{ transform?: { inlineRequires?: unknown } }>;
      };
    };
    // Asks the config as a production export would, with no entry points and a dependency lookup
    // that finds nothing. A missing `transform` gives undefined, which is not strictly equal to
    // false, so the phones' value has to be stated by the config.
    const inline = async (platform: string) =>
      (
        await config.transformer.getTransformOptions([], { dev: false, hot: false, platform }, () =>
          Promise.resolve([]),
        )
      ).transform?.inlineRequires;
    assert.equal(await inline('web'), true);
    for (const platform of ['android', 'ios']) assert.equal(await inline(platform), false);
  });
});
