// `npm test`: lint, type checks, the client's unit tests, the course server's tests and
// the browser end-to-end tests; ends with one plain "N passed, N failed" line.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { ensureInstalled, root, run } from './ensure-installed.mjs';

ensureInstalled();
const { runNodeTests } = await import('./node-tests.mjs');

const artifacts = join(root, 'artifacts');
mkdirSync(artifacts, { recursive: true });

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

function countTap(file, name, status) {
  if (!existsSync(file)) {
    check(`${name} (no results)`, false);
    return;
  }
  const text = readFileSync(file, 'utf8');
  const number = (label) => Number(text.match(new RegExp(`^# ${label} (\\d+)$`, 'm'))?.[1] ?? 0);
  const p = number('pass');
  const f = number('fail');
  passed += p;
  failed += f;
  if (f > 0) failures.push(`${name}: ${f} failed`);
  if (status !== 0 && f === 0) check(`${name} (runner exited with ${status})`, false);
}

section('Lint');
check('eslint', run('npx', ['eslint', '.', '--max-warnings=0']) === 0);
check('prettier', run('npx', ['prettier', '--check', '.', '--log-level', 'warn']) === 0);

section('Type checks');
for (const project of ['app', 'server', 'e2e']) {
  check(`tsc ${project}`, run('npx', ['tsc', '--noEmit', '-p', project]) === 0);
}

section('Client unit tests');
const jestJson = join(artifacts, 'jest.json');
rmSync(jestJson, { force: true });
const jestStatus = run('npx', ['jest', '--ci', '--json', `--outputFile=${jestJson}`], {
  cwd: join(root, 'app'),
});
if (existsSync(jestJson)) {
  const result = JSON.parse(readFileSync(jestJson, 'utf8'));
  passed += result.numPassedTests;
  failed += result.numFailedTests;
  if (result.numFailedTests > 0) failures.push(`jest: ${result.numFailedTests} failed`);
  if (result.numRuntimeErrorTestSuites > 0) {
    check(`jest: ${result.numRuntimeErrorTestSuites} suites failed to run`, false);
  }
} else check(`jest (exited with ${jestStatus}, no results)`, false);

section('Course server tests');
const serverTap = join(artifacts, 'server.tap');
rmSync(serverTap, { force: true });
countTap(serverTap, 'server', runNodeTests(join(root, 'server', 'test'), { tap: serverTap }));

section('Browser end-to-end tests');
const webDir = join(root, 'e2e', '.web-build');
rmSync(webDir, { recursive: true, force: true });
const built = run('node', [join(root, 'scripts', 'build-web-for-tests.mjs'), webDir]) === 0;
check('web build for browser tests', built);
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
