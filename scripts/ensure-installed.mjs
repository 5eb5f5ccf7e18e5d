// Installs the workspace's packages when they are missing or older than the lockfile,
// using only Node's built-ins, so the README's commands work on a fresh clone.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const root = join(import.meta.dirname ?? new URL('.', import.meta.url).pathname, '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  return result.status ?? 1;
}

/**
 * Runs `npm ci` when the packages are missing or older than the lockfile. `top`, `install`
 * and `log` are for tests.
 */
export function ensureInstalled({
  top = root,
  install = () => run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: top }),
  log = (line) => console.log(line),
} = {}) {
  const lock = join(top, 'package-lock.json');
  const installed = join(top, 'node_modules', '.package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return false;
  log(
    existsSync(installed)
      ? 'Installing packages (npm ci), as the lockfile changed. This can take a few minutes...'
      : "Installing packages (npm ci) for the first start. This can take a few minutes, longer on a busy machine, while the course server's database binding compiles...",
  );
  const started = Date.now();
  if (install() !== 0) {
    throw new Error('npm ci failed; see the output above');
  }
  log(`Packages installed in ${Math.round((Date.now() - started) / 1000)} s.`);
  return true;
}
