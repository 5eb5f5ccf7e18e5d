// Runs a folder's *.test.ts files with Node's test runner (Node 20 does not expand globs):
//   node scripts/node-tests.mjs <folder> [--tap <file>] [--serial]
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

export function findTests(dir) {
  // Dirent has parentPath only in newer Node releases, hence the fallback to path. Sorting keeps
  // the file order stable between runs.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.test.ts'))
    .filter((entry) => !join(entry.parentPath ?? entry.path, entry.name).includes('node_modules'))
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name))
    .sort();
}

export function runNodeTests(dir, { tap, serial = false, env = process.env } = {}) {
  const files = findTests(resolve(dir));
  // Without file arguments node --test would search for tests itself, so an empty folder counts as
  // success here.
  if (files.length === 0) return 0;
  const reporters = ['--test-reporter=tap', '--test-reporter-destination=stdout'];
  // Node pairs reporters with destinations by position, so the two flags must be added together.
  if (tap) reporters.push('--test-reporter=tap', `--test-reporter-destination=${tap}`);
  const args = ['--import', 'tsx', '--test', ...reporters];
  if (serial) args.push('--test-concurrency=1');
  // tsx and a relative tap path resolve from the folder's parent; the test paths are already
  // absolute.
  const result = spawnSync('node', [...args, ...files], {
    stdio: 'inherit',
    cwd: resolve(dir, '..'),
    env,
  });
  // A null status means a signal ended the run or it never started.
  return result.status ?? 1;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [dir, ...rest] = process.argv.slice(2);
  const tapIndex = rest.indexOf('--tap');
  const tap = tapIndex >= 0 ? rest[tapIndex + 1] : undefined;
  process.exit(runNodeTests(dir, { tap, serial: rest.includes('--serial') }));
}
