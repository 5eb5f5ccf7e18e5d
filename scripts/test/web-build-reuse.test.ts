/*
 * Checks when the last web build may be reused, in three steps from small to real. First the hash
 * of the build's inputs is taken before and after a single change in a small made-up checkout.
 * Then `buildWebOnce` goes through a chain of steps with a fake build and a fake clock, and last
 * the real build runs through a fixture script. In the chain and in the real builds each call is
 * compared with the build before it, so their order matters, while the hash cases each get a fresh
 * checkout.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { buildInputsHash, buildWebOnce, stampFile } from '../build-web.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const SERVER = 'http://127.0.0.1:18204';

/**
 * Creates missing parent folders, so a case can name a path that is not there yet. An existing
 * file is replaced.
 */
function write(top: string, file: string, text: string) {
  mkdirSync(dirname(join(top, file)), { recursive: true });
  writeFileSync(join(top, file), text);
}

/** A small checkout: what the hash reads, plus the outputs and caches it must not. */
function checkout(): string {
  const top = mkdtempSync(join(tmpdir(), 'build-inputs-'));
  write(top, 'package-lock.json', '{"lockfileVersion":3}');
  write(top, 'package.json', '{"workspaces":["app"]}');
  write(top, 'scripts/build-web.mjs', '// build');
  write(top, 'scripts/page-preloads.mjs', '// preloads');
  write(top, 'scripts/serve-web.mjs', '// precompression');
  write(top, 'app/src/main.ts', 'export const a = 1;');
  // Shares its folder name with the build output in `app/dist`, but is a source. Skipping folders
  // by name at any depth would miss edits to it; the same goes for `coverage` below.
  write(top, 'app/src/dist/page.ts', 'export const page = 1;');
  write(top, 'app/src/coverage/report.ts', 'export const r = 1;');
  write(top, 'app/coverage/lcov.info', 'coverage');
  write(top, 'app/web-build/index.html', 'old export');
  // Links to files and folders kept outside app/, as a shared asset might be.
  write(top, 'shared/theme.ts', 'export const dark = true;');
  write(top, 'shared/icons/a.svg', '<svg/>');
  // The targets lie in this checkout's own `shared` folder, so an edit through one checkout does
  // not reach another.
  symlinkSync(join(top, 'shared', 'theme.ts'), join(top, 'app', 'src', 'theme.ts'));
  symlinkSync(join(top, 'shared', 'icons'), join(top, 'app', 'src', 'icons'));
  write(top, 'app/app.json', '{"expo":{}}');
  write(top, 'app/node_modules/x/index.js', 'x');
  write(top, 'app/dist/index.html', 'old build');
  write(top, 'app/.expo/cache', 'cache');
  return top;
}

describe('the web build inputs', () => {
  const tops: string[] = [];
  after(() => tops.forEach((top) => rmSync(top, { recursive: true, force: true })));

  it('change with every file and setting the build reads, and only with those', () => {
    // The starting point for all cases: one setting that the build reads and one variable that it
    // does not.
    const env = { EXPO_PUBLIC_ICP_FILING_NUMBER: 'A-1', HOME: '/home/a' };
    const cases: {
      what: string;
      /**
       * Edits the checkout in place and returns the environment for the second hash, so a case can
       * change files, settings or both.
       */
      change: (top: string) => Record<string, string>;
      same: boolean;
    }[] = [
      { what: 'nothing', change: () => env, same: true },
      {
        what: 'a source edit',
        // The comma expression writes the file and then yields the unchanged environment; the
        // cases below use the same form.
        change: (t) => (write(t, 'app/src/main.ts', 'b'), env),
        same: false,
      },
      { what: 'a new source', change: (t) => (write(t, 'app/src/new.ts', ''), env), same: false },
      { what: 'an .env file', change: (t) => (write(t, 'app/.env', 'X=1'), env), same: false },
      { what: 'app.json', change: (t) => (write(t, 'app/app.json', '{}'), env), same: false },
      {
        what: 'the lockfile',
        change: (t) => (write(t, 'package-lock.json', '{}'), env),
        same: false,
      },
      {
        what: 'the build script',
        change: (t) => (write(t, 'scripts/build-web.mjs', ''), env),
        same: false,
      },
      {
        what: 'a script the build runs',
        change: (t) => (write(t, 'scripts/page-preloads.mjs', ''), env),
        same: false,
      },
      {
        what: 'the static server script (its precompression)',
        change: (t) => (write(t, 'scripts/serve-web.mjs', ''), env),
        same: false,
      },
      {
        what: 'the root package.json',
        change: (t) => (write(t, 'package.json', '{"workspaces":["app","server"]}'), env),
        same: false,
      },
      {
        what: 'a renamed file',
        // The text stays the same and just the path differs, so the hash has to cover paths as
        // well as contents.
        change: (t) => (renameSync(join(t, 'app/src/main.ts'), join(t, 'app/src/main-2.ts')), env),
        same: false,
      },
      {
        what: "a linked file's target",
        change: (t) => (write(t, 'shared/theme.ts', 'export const dark = false;'), env),
        same: false,
      },
      {
        what: 'a file in a linked folder',
        change: (t) => (write(t, 'shared/icons/a.svg', '<svg></svg>'), env),
        same: false,
      },
      {
        what: 'a link pointed elsewhere',
        // The new target holds the same text as the old one, so the hash must stay the same: what
        // counts is the content behind the link, not where it points.
        change: (t) => {
          write(t, 'shared/theme-2.ts', 'export const dark = true;');
          rmSync(join(t, 'app/src/theme.ts'));
          symlinkSync(join(t, 'shared', 'theme-2.ts'), join(t, 'app', 'src', 'theme.ts'));
          return env;
        },
        same: true,
      },
      {
        what: 'a source in a folder named dist below the top',
        change: (t) => (write(t, 'app/src/dist/page.ts', 'export const page = 2;'), env),
        same: false,
      },
      {
        what: 'a source in a folder named coverage below the top',
        change: (t) => (write(t, 'app/src/coverage/report.ts', ''), env),
        same: false,
      },
      {
        what: "the top folder's coverage report",
        change: (t) => (write(t, 'app/coverage/lcov.info', 'new'), env),
        same: true,
      },
      {
        what: "the top folder's older export",
        change: (t) => (write(t, 'app/web-build/index.html', 'new'), env),
        same: true,
      },
      {
        what: 'a bundler setting that is not public',
        // Not an `EXPO_PUBLIC_` name, yet it changes how the bundle is made, so looking at that
        // prefix alone would not be enough.
        change: () => ({ ...env, EXPO_UNSTABLE_TREE_SHAKING: '0' }),
        same: false,
      },
      {
        what: 'a build-time setting',
        change: () => ({ ...env, EXPO_PUBLIC_ICP_FILING_NUMBER: 'A-2' }),
        same: false,
      },
      {
        what: 'a new build-time setting',
        change: () => ({ ...env, EXPO_PUBLIC_X: '1' }),
        same: false,
      },
      {
        what: 'the bundler mode',
        change: () => ({ ...env, NODE_ENV: 'development' }),
        same: false,
      },
      { what: 'the token secret', change: () => ({ ...env, TOKEN_SECRET: 'other' }), same: false },
      {
        what: 'a given token',
        change: () => ({ ...env, EXPO_PUBLIC_ACCESS_TOKEN: 'a.b.c' }),
        same: false,
      },
      { what: 'an unrelated variable', change: () => ({ ...env, HOME: '/home/b' }), same: true },
      {
        what: 'installed packages',
        change: (t) => (write(t, 'app/node_modules/x/index.js', 'y'), env),
        same: true,
      },
      {
        what: 'the old build',
        change: (t) => (write(t, 'app/dist/index.html', 'new'), env),
        same: true,
      },
      {
        what: 'the bundler cache',
        change: (t) => (write(t, 'app/.expo/cache', 'new'), env),
        same: true,
      },
      {
        what: 'the stamp',
        change: (t) => (write(t, 'app/dist.inputs.json', '{}'), env),
        same: true,
      },
    ];
    for (const { what, change, same } of cases) {
      const top = checkout();
      tops.push(top);
      // The output and its stamp both lie inside `app/`, where the sources are. If they were
      // hashed, a build would change its own inputs and could not be reused.
      const skip = [join(top, 'app', 'dist'), stampFile(join(top, 'app', 'dist'))];
      // Has to be taken before `change` runs, because that edits the same checkout. Using one
      // folder for both hashes also keeps its random name from making a difference.
      const before = buildInputsHash(SERVER, env, { top, skip });
      const after = buildInputsHash(SERVER, change(top), { top, skip });
      assert.equal(before === after, same, what);
    }
    const top = checkout();
    tops.push(top);
    // Nothing in the checkout changes between these two calls, so the address alone has to make
    // the difference.
    assert.notEqual(
      buildInputsHash(SERVER, env, { top }),
      buildInputsHash('http://127.0.0.1:18205', env, { top }),
      'another server address',
    );
  });

  it('decide between reusing the last build and building again', async () => {
    const top = checkout();
    tops.push(top);
    const outDir = join(top, 'app', 'dist');
    const year = 365 * 24 * 60 * 60 * 1000;
    let builds = 0;
    let fail = false;
    // Time for `buildWebOnce`, in milliseconds. It moves only when a step sets it, so the expiry
    // of a token can be tested without waiting.
    let clock = 0;
    // The returned number is when the build's access token expires: a build at clock 0 gives
    // 31,536,000,000. A failing build is counted too, but throws before it writes anything.
    const build = async () => {
      builds += 1;
      if (fail) throw new Error('bundler failed');
      writeFileSync(join(outDir, 'index.html'), `build ${builds}`);
      return clock + year;
    };
    const lines: string[] = [];
    const once = (env: Record<string, string> = {}) =>
      buildWebOnce(outDir, SERVER, env, {
        top,
        build,
        log: (line) => lines.push(line),
        now: () => clock,
      });

    // Each build says in one line why it builds.
    const steps: {
      what: string;
      act?: () => void;
      env?: Record<string, string>;
      result: string;
      says: string;
    }[] = [
      { what: 'no stamp yet', result: 'built', says: 'first build' },
      { what: 'unchanged', result: 'reused', says: 'nothing it is built from has changed' },
      {
        what: 'a changed setting',
        env: { EXPO_PUBLIC_X: '2' },
        result: 'built',
        says: 'the setting EXPO_PUBLIC_X is new',
      },
      {
        what: 'back to the first settings',
        result: 'built',
        says: 'the setting EXPO_PUBLIC_X was removed',
      },
      {
        what: 'a source edit',
        act: () => write(top, 'app/src/main.ts', 'c'),
        result: 'built',
        says: 'app/src/main.ts changed',
      },
      {
        what: 'two edits',
        // `app.json` is edited second but named first in the message, and the other edit is just
        // counted.
        act: () => {
          write(top, 'app/src/main.ts', 'e');
          write(top, 'app/app.json', '{"expo":{"name":"b"}}');
        },
        result: 'built',
        says: 'app/app.json changed (and 1 more change)',
      },
      {
        what: 'a rename',
        // A rename counts as two changes, a new path and a removed one, hence the `1 more change`.
        act: () => renameSync(join(top, 'app/src/main.ts'), join(top, 'app/src/first.ts')),
        result: 'built',
        says: 'app/src/first.ts is new (and 1 more change)',
      },
      {
        what: "a linked file's target",
        // The message names the link inside `app/`, not the file in `shared` that was edited.
        act: () => write(top, 'shared/theme.ts', 'export const dark = false;'),
        result: 'built',
        says: 'app/src/theme.ts changed',
      },
      {
        what: 'a missing build',
        act: () => rmSync(join(outDir, 'index.html')),
        result: 'built',
        says: 'the last build is missing',
      },
      {
        what: 'a token near its expiry',
        // The builds so far ran at clock 0, so their tokens expire at `year` and one second is
        // left. The rebuild gets a token valid for a year from the new time, which is why the next
        // step can reuse it.
        act: () => (clock = year - 1000),
        result: 'built',
        says: "the last build's access token expires soon",
      },
      { what: 'unchanged again', result: 'reused', says: 'nothing it is built from has changed' },
    ];
    // The steps share one checkout, and each starts from what the one before left. Going back to
    // the first settings builds again although they were built before, because the comparison is
    // with the latest build alone.
    for (const { what, act, env, result, says } of steps) {
      act?.();
      const before = builds;
      // Emptied in place, since the `log` callback keeps adding to this same array.
      lines.length = 0;
      assert.equal(await once(env), result, what);
      // Counts real calls of `build`, so a wrong result word cannot hide a build that ran or was
      // left out.
      assert.equal(builds - before, result === 'built' ? 1 : 0, what);
      assert.equal(lines.length, 1, `${what}: ${lines.join('\n')}`);
      assert.ok(lines[0].includes(says), `${what}: ${lines[0]}`);
    }
    // Undoes the rename step, so the edits below go to the usual file.
    renameSync(join(top, 'app/src/first.ts'), join(top, 'app/src/main.ts'));

    // A build that fails leaves no stamp, so the next start builds again.
    write(top, 'app/src/main.ts', 'd');
    fail = true;
    await assert.rejects(once(), /bundler failed/);
    // The steps above left a stamp, so its absence shows that the failed attempt removed it. With
    // the old stamp in place, a half-written output could pass for a finished build.
    assert.equal(existsSync(stampFile(outDir)), false);
    fail = false;
    write(top, 'app/src/main.ts', 'c');
    assert.equal(await once(), 'built', 'after a failed build');
  });
});

/**
 * Puts all exported scripts into one text, so a setting can be looked for without knowing which
 * chunk holds it.
 */
function bundleText(dir: string): string {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(js, name), 'utf8'))
    .join('\n');
}

describe('npm start on the real web build', () => {
  const base = mkdtempSync(join(tmpdir(), 'build-once-'));
  // Given to the builds as `TMPDIR`, so it has to exist before the first one starts.
  mkdirSync(join(base, 'tmp'));
  after(() => rmSync(base, { recursive: true, force: true }));

  // Runs one start-up build in a process of its own, always with the same output folder and
  // server, so the filing number is what differs between calls. The result is read from a line
  // such as `result: built`; without that line it is undefined and the comparison in the test
  // fails.
  const once = (icp: string) => {
    const result = spawnSync(
      process.execPath,
      [join(here, 'fixtures', 'build-once.mjs'), join(base, 'dist'), SERVER],
      {
        encoding: 'utf8',
        // The bundler's cache in a temp folder of this test's own: the other file's builds,
        // running at the same time, clear theirs.
        env: { ...process.env, TMPDIR: join(base, 'tmp'), EXPO_PUBLIC_ICP_FILING_NUMBER: icp },
      },
    );
    const output = `${result.stdout}\n${result.stderr}`;
    assert.equal(result.status, 0, output);
    return { output, result: /result: (\w+)/.exec(result.stdout)?.[1] };
  };

  it('reuses an unchanged build and ships a changed setting after rebuilding', () => {
    const first = once('Q23-FIRST');
    assert.equal(first.result, 'built');
    assert.match(first.output, /Building the web client \(first build;/);
    assert.doesNotMatch(first.output, /Bundler cache is empty/, 'no warning for the cleared cache');
    const index = join(base, 'dist', 'index.html');
    // Building again would write the page anew and move this time, even if its text came out the
    // same.
    const builtAt = statSync(index).mtimeMs;
    assert.ok(bundleText(join(base, 'dist')).includes('Q23-FIRST'));

    const again = once('Q23-FIRST');
    assert.equal(again.result, 'reused');
    assert.equal(statSync(index).mtimeMs, builtAt, 'the build was left as it was');

    // Goes into the same output folder with the same bundler temp folder, so a leftover of the
    // first value would be found by the last check below.
    const changed = once('Q23-SECOND');
    assert.equal(changed.result, 'built');
    assert.match(
      changed.output,
      /Building the web client \(the setting EXPO_PUBLIC_ICP_FILING_NUMBER changed;/,
    );
    const text = bundleText(join(base, 'dist'));
    assert.ok(text.includes('Q23-SECOND'), 'the new value ships');
    assert.ok(!text.includes('Q23-FIRST'), 'the old value is gone');
  });
});
