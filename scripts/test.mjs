// `npm test`: lint, type checks, the client's unit tests, the phone bundles, the tests of
// these scripts, the course server's tests and the browser end-to-end tests; ends with one
// plain "N passed, N failed" line.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureInstalled, root, run } from './ensure-installed.mjs';

// Static imports are resolved before any statement runs, so the two modules below are loaded with
// `await import` to make sure the packages are installed by the time they load.
ensureInstalled();
const { runNodeTests } = await import('./node-tests.mjs');
const { exportApp } = await import('./build-web.mjs');

const artifacts = join(root, 'artifacts');
mkdirSync(artifacts, { recursive: true });

/**
 * These three are shared by `check`, `countTap` and the jest block. `failures` is for display: one
 * entry may stand for several failed tests, so the exit code at the end depends on `failed` and
 * not on the length of this list.
 */
let passed = 0;
let failed = 0;
const failures = [];

function check(name, ok) {
  if (ok) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
}

function section(title) {
  console.log(`\n=== ${title} ===`);
}

/**
 * Adds the totals from a TAP file to the shared counters. A summary of `# pass 12` and `# fail 2`
 * adds 12 and 2 but puts one entry, "name: 2 failed", in the list. A missing file counts as one
 * failure, so a runner that died early cannot go unnoticed.
 */
function countTap(file, name, status) {
  if (!existsSync(file)) {
    check(`${name} (no results)`, false);
    return;
  }
  const text = readFileSync(file, 'utf8');
  // The `m` flag lets ^ and $ match at each line of the file; a label that is not found counts as
  // 0.
  const number = (label) => Number(text.match(new RegExp(`^# ${label} (\\d+)$`, 'm'))?.[1] ?? 0);
  const p = number('pass');
  const f = number('fail');
  passed += p;
  failed += f;
  if (f > 0) failures.push(`${name}: ${f} failed`);
  // A runner can exit non-zero without reporting a failed test. Without this line such a run would
  // add nothing to `failed` and the script would end with 0.
  if (status !== 0 && f === 0) check(`${name} (runner exited with ${status})`, false);
}

section('Lint');
check('eslint', run('npx', ['eslint', '.', '--max-warnings=0']) === 0);
check('prettier', run('npx', ['prettier', '--check', '.', '--log-level', 'warn']) === 0);

section('Type checks');
for (const project of ['app', 'server', 'e2e', 'scripts']) {
  check(`tsc ${project}`, run('npx', ['tsc', '--noEmit', '-p', project]) === 0);
}

section('Client unit tests');
const jestJson = join(artifacts, 'jest.json');
// Results of an earlier run are removed first. If jest crashed before writing, the old file would
// otherwise be counted as this run's; the TAP files below are deleted for the same reason.
rmSync(jestJson, { force: true });
const jestStatus = run('npx', ['jest', '--ci', '--json', `--outputFile=${jestJson}`], {
  cwd: join(root, 'app'),
});
if (existsSync(jestJson)) {
  const result = JSON.parse(readFileSync(jestJson, 'utf8'));
  passed += result.numPassedTests;
  failed += result.numFailedTests;
  if (result.numFailedTests > 0) failures.push(`jest: ${result.numFailedTests} failed`);
  // A suite that crashes while loading has no test results to count, so such suites add one
  // failure together, whatever their number.
  if (result.numRuntimeErrorTestSuites > 0) {
    check(`jest: ${result.numRuntimeErrorTestSuites} suites failed to run`, false);
  }
} else check(`jest (exited with ${jestStatus}, no results)`, false);

// npm runs dependencies' install scripts only when package.json approves them (npm 12
// blocks the rest), so the approvals must name exactly the locked packages that have one.
section('Install scripts');
{
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  const needed = new Set(
    Object.entries(lock.packages)
      .filter(([path, entry]) => path.startsWith('node_modules/') && entry.hasInstallScript)
      .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length)),
  );
  const approved = new Set(
    Object.keys(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).allowScripts ?? {}),
  );
  const missing = [...needed].filter((name) => !approved.has(name));
  const extra = [...approved].filter((name) => !needed.has(name));
  if (missing.length > 0) console.log(`Not approved in allowScripts: ${missing.join(', ')}`);
  if (extra.length > 0) console.log(`Approved but without install script: ${extra.join(', ')}`);
  // The sum is 0 just when both sets are equal, so an outdated approval fails this check as much
  // as a missing one.
  check(
    'allowScripts names the packages with install scripts',
    missing.length + extra.length === 0,
  );
}

// Nothing else bundles for phones: an import that only breaks there would pass every check.
section('Phone bundles');
for (const platform of ['android', 'ios']) {
  const outDir = mkdtempSync(join(tmpdir(), `quenlar-${platform}-`));
  const status = exportApp(platform, outDir, { clear: false });
  const bundles = existsSync(join(outDir, '_expo'))
    ? readdirSync(join(outDir, '_expo'), { recursive: true }).filter((name) =>
        /\.(hbc|js)$/.test(String(name)),
      )
    : [];
  // Exit status 0 is not enough: the export must also have left at least one `.hbc` or `.js` file
  // under `_expo`.
  check(`expo export --platform ${platform}`, status === 0 && bundles.length > 0);
  rmSync(outDir, { recursive: true, force: true });
}

section('Script tests');
const scriptsTap = join(artifacts, 'scripts.tap');
rmSync(scriptsTap, { force: true });
countTap(scriptsTap, 'scripts', runNodeTests(join(root, 'scripts', 'test'), { tap: scriptsTap }));

section('Course server tests');
const serverTap = join(artifacts, 'server.tap');
rmSync(serverTap, { force: true });
countTap(serverTap, 'server', runNodeTests(join(root, 'server', 'test'), { tap: serverTap }));

section('Browser end-to-end tests');
const webDir = join(root, 'e2e', '.web-build');
rmSync(webDir, { recursive: true, force: true });
const built = run('node', [join(root, 'scripts', 'build-web-for-tests.mjs'), webDir]) === 0;
check('web build for browser tests', built);
// Without a web build the browser tests are skipped, and the failed build check above stands for
// them in the totals.
if (built) {
  const e2eTap = join(artifacts, 'e2e.tap');
  rmSync(e2eTap, { force: true });
  const status = runNodeTests(join(root, 'e2e', 'tests'), {
    tap: e2eTap,
    serial: true,
    env: { ...process.env, E2E_WEB_DIR: webDir },
  });
  countTap(e2eTap, 'e2e', status);
}

if (failures.length > 0) console.log(`\nFailed: ${failures.join('; ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
