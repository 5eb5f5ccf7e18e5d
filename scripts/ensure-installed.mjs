// Installs the workspace's packages when they are missing or older than the lockfile,
// using only Node's built-ins, so the README's commands work on a fresh clone.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const root = join(import.meta.dirname ?? new URL('.', import.meta.url).pathname, '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  return result.status ?? 1;
}

const NPM_CI = ['ci', '--no-audit', '--no-fund'];

/** Why the packages need installing, or undefined when they are current. */
function installReason(top) {
  const lock = join(top, 'package-lock.json');
  const installed = join(top, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) {
    return "Installing packages (npm ci) for the first start. This can take a few minutes, longer on a busy machine, while the course server's database binding compiles...";
  }
  if (statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return undefined;
  return 'Installing packages (npm ci), as the lockfile changed. This can take a few minutes...';
}

const installedIn = (started) =>
  `Packages installed in ${Math.round((Date.now() - started) / 1000)} s.`;

/**
 * Runs `npm ci` when the packages are missing or older than the lockfile; returns whether it
 * did. `top`, `install` and `log` are for tests.
 */
export function ensureInstalled({
  top = root,
  install = () => run('npm', NPM_CI, { cwd: top }),
  log = (line) => console.log(line),
} = {}) {
  const reason = installReason(top);
  if (!reason) return false;
  log(reason);
  const started = Date.now();
  if (install() !== 0) throw new Error('npm ci failed; see the output above');
  log(installedIn(started));
  return true;
}

function minutesAndSeconds(ms) {
  const seconds = Math.round(ms / 1000);
  return seconds < 60 ? `${seconds} s` : `${Math.floor(seconds / 60)} min ${seconds % 60} s`;
}

/**
 * The same for `npm start`, with a line every so often while npm works: in a pipe or a log npm
 * prints nothing for minutes. `command` and `everyMs` are for tests.
 */
export async function ensureInstalledShowingProgress({
  top = root,
  command = ['npm', NPM_CI],
  log = (line) => console.log(line),
  everyMs = 20_000,
} = {}) {
  const reason = installReason(top);
  if (!reason) return false;
  log(reason);
  const started = Date.now();
  // On a terminal npm draws a spinner on the current line: start a fresh one.
  const fresh = process.stdout.isTTY ? '\r\x1b[K' : '';
  const timer = setInterval(
    () =>
      log(`${fresh}  still installing packages (${minutesAndSeconds(Date.now() - started)})...`),
    everyMs,
  );
  try {
    const status = await new Promise((done) => {
      const child = spawn(command[0], command[1], { cwd: top, stdio: 'inherit' });
      child.on('error', () => done(1));
      child.on('exit', (code) => done(code ?? 1));
    });
    if (status !== 0) throw new Error('npm ci failed; see the output above');
  } finally {
    clearInterval(timer);
  }
  log(installedIn(started));
  return true;
}
