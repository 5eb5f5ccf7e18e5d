// Builds the client's web version:
//   node scripts/build-web.mjs <output dir> [server address]
// With a server address, that server becomes the default catalogue server and content site
// and the build carries an access token from the server's token command (unless the
// EXPO_PUBLIC_* variables say otherwise); without one, only the EXPO_PUBLIC_* variables given
// and the client's own defaults count.
// The bundler's cache does not key on EXPO_PUBLIC_* values, so every build clears it:
// otherwise a build right after one with other settings could ship the old values.
// `buildWebOnce` (for `npm start`) skips the build when a content hash of everything the build
// reads matches the one stored beside the last build, and otherwise says what changed.
import { spawn, spawnSync } from 'node:child_process';
import { createHash, createHmac } from 'node:crypto';
import {
  existsSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  realpathSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { createInterface } from 'node:readline';
import { Buffer } from 'node:buffer';

import { root, run } from './ensure-installed.mjs';
import { addPagePreloads } from './page-preloads.mjs';
import { precompress } from './serve-web.mjs';

/** Signs an access token with the server's token command; its warning comes back apart. */
export function printToken(env = process.env) {
  const result = spawnSync('node', ['--import', 'tsx', 'src/cli/print-token.ts'], {
    cwd: resolve(root, 'server'),
    encoding: 'utf8',
    env,
  });
  if (result.status !== 0) {
    throw new Error(`The token command failed:\n${result.stderr || result.error?.message}`);
  }
  return { token: result.stdout.trim(), warning: result.stderr.trim() };
}

function exportArgs(platform, outDir, clear) {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', resolve(outDir)];
  if (clear) args.push('--clear');
  return args;
}

/** The environment of an `expo export`: no prompts, nothing fetched. */
export const exportEnv = (env) => ({ ...env, CI: '1', EXPO_OFFLINE: '1' });

/**
 * The bundler settings that drop the exports no module imports (React Navigation's and
 * react-native-web's unused parts, for instance): less code to fetch and run at start. Both
 * are needed. Phone builds get them from app/.env, which expo reads for every build.
 */
export const TREE_SHAKING_ENV = Object.freeze({
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
});

/**
 * The browser build's environment, with the tree-shaking settings set here as well so that it
 * does not depend on app/.env. An explicit "0" or "false" in the environment turns them off.
 */
export function webExportEnv(env) {
  return { ...TREE_SHAKING_ENV, ...exportEnv(env) };
}

/** Exports one platform's bundle into `outDir`; returns the exit status. */
export function exportApp(platform, outDir, { env = process.env, clear = true } = {}) {
  return run('npx', exportArgs(platform, outDir, clear), {
    cwd: resolve(root, 'app'),
    env: exportEnv(env),
  });
}

// The cleared cache is intended on every build, so the bundler's warning about it is noise.
const INTENDED_WARNING = /Bundler cache is empty, rebuilding/;

/** Passes a stream on line by line, without the bundler's cleared-cache warning. */
export function withoutIntendedWarnings(input, output) {
  return new Promise((done) => {
    const lines = createInterface({ input, crlfDelay: Infinity });
    lines.on('line', (line) => {
      if (!INTENDED_WARNING.test(line)) output.write(`${line}\n`);
    });
    lines.on('close', done);
  });
}

/** Exports the web bundle with a cleared cache; resolves to the exit status. */
function exportWeb(outDir, env) {
  const child = spawn('npx', exportArgs('web', outDir, true), {
    cwd: resolve(root, 'app'),
    env: webExportEnv(env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const streams = Promise.all([
    withoutIntendedWarnings(child.stdout, process.stdout),
    withoutIntendedWarnings(child.stderr, process.stderr),
  ]);
  return new Promise((done) => {
    child.on('error', () => done(1));
    child.on('close', (code) => void streams.then(() => done(code ?? 1)));
  });
}

/** The EXPO_PUBLIC_* settings a build gets, before a missing access token is signed. */
export function buildSettings(server, env = process.env) {
  const settings = { ...env };
  if (server) {
    settings.EXPO_PUBLIC_DEFAULT_SERVER = env.EXPO_PUBLIC_DEFAULT_SERVER ?? server;
    settings.EXPO_PUBLIC_CONTENT_SITE = env.EXPO_PUBLIC_CONTENT_SITE ?? server;
  }
  return settings;
}

/**
 * Builds into `outDir`. `tokenWarning: false` keeps the token command's warning about the
 * development secret to itself, for callers that start a server which says the same.
 * Resolves to when the build's access token expires (ms), if it signed one.
 */
export async function buildWeb(outDir, server, env = process.env, { tokenWarning = true } = {}) {
  const settings = buildSettings(server, env);
  let tokenExpires;
  if (server && env.EXPO_PUBLIC_ACCESS_TOKEN === undefined) {
    const { token, warning } = printToken(env);
    if (warning && tokenWarning) console.warn(warning);
    settings.EXPO_PUBLIC_ACCESS_TOKEN = token;
    tokenExpires = tokenExpiry(token);
  }
  if ((await exportWeb(outDir, settings)) !== 0) {
    throw new Error('The web build failed; see the output above');
  }
  addPagePreloads(resolve(outDir));
  await precompress(resolve(outDir));
  return tokenExpires;
}

function tokenExpiry(token) {
  try {
    const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
    return typeof payload.exp === 'number' ? payload.exp * 1000 : undefined;
  } catch {
    return undefined;
  }
}

// Folders at the top of app/ that are the build's output or caches, not its input. A folder
// of that name deeper down (app/src/dist, say) is source like any other.
const NOT_INPUT_AT_TOP = new Set(['dist', '.expo', 'coverage', 'web-build']);

const digest = (data) => createHash('sha256').update(data).digest('hex');

function addFiles(inputs, dir, base, skip, seen) {
  const entries = readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
    a.name < b.name ? -1 : a.name > b.name ? 1 : 0,
  );
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (skip.has(path) || entry.name === 'node_modules') continue;
    if (dir === join(base, 'app') && NOT_INPUT_AT_TOP.has(entry.name)) continue;
    const name = relative(base, path).split(sep).join('/');
    // A symbolic link counts as what it points to, as the bundler reads it.
    let stats;
    try {
      stats = entry.isSymbolicLink() ? statSync(path) : entry;
    } catch {
      inputs.set(`file ${name}`, digest(`dangling link to ${readlinkSync(path)}`));
      continue;
    }
    if (stats.isDirectory()) {
      const real = realpathSync(path);
      if (seen.has(real)) continue;
      addFiles(inputs, path, base, skip, new Set([...seen, real]));
    } else if (stats.isFile()) {
      inputs.set(`file ${name}`, digest(readFileSync(path)));
    }
  }
}

/**
 * What a build reads, each with a digest of its content: the client's files (sources,
 * assets, app.json, Babel and bundler configuration, .env files), the lockfile and package
 * manifests, this script and the ones it builds with, Node's version and the build-time
 * settings. A token the build would sign itself counts through the secret it is signed with
 * (as an HMAC, so the secret is not recoverable from the stored digests any more than from
 * the token the build already ships).
 */
export function buildInputs(server, env = process.env, { top = root, skip = [] } = {}) {
  const inputs = new Map();
  inputs.set('node', digest(process.version));
  const scripts = ['build-web.mjs', 'page-preloads.mjs', 'serve-web.mjs'].map(
    (f) => `scripts/${f}`,
  );
  for (const file of ['package-lock.json', 'package.json', ...scripts]) {
    const path = join(top, file);
    inputs.set(`file ${file}`, existsSync(path) ? digest(readFileSync(path)) : '(missing)');
  }
  const app = join(top, 'app');
  addFiles(
    inputs,
    app,
    top,
    new Set(skip.map((path) => resolve(path))),
    new Set([realpathSync(app)]),
  );

  const settings = buildSettings(server, env);
  const names = Object.keys(settings)
    .filter((name) => /^(EXPO_|NODE_ENV$|BABEL_ENV$)/.test(name))
    .sort();
  for (const name of names) inputs.set(`env ${name}`, digest(`${name}=${settings[name]}`));
  if (server && settings.EXPO_PUBLIC_ACCESS_TOKEN === undefined) {
    const secret = env.TOKEN_SECRET || '(development secret)';
    inputs.set('token', createHmac('sha256', secret).update('quenlar web build').digest('hex'));
  }
  return inputs;
}

/** One content hash of everything `buildInputs` lists. */
export function inputsHash(inputs) {
  const hash = createHash('sha256');
  for (const [name, value] of [...inputs].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    hash.update(`${name}\0${value}\0`);
  }
  return hash.digest('hex');
}

export function buildInputsHash(server, env = process.env, options = {}) {
  return inputsHash(buildInputs(server, env, options));
}

function describeInput(name) {
  if (name === 'node') return "Node's version";
  if (name === 'token') return 'the token secret';
  if (name.startsWith('env ')) return `the setting ${name.slice(4)}`;
  return name.slice(5);
}

/**
 * Names what differs between the inputs of the last build and today's: the first input that
 * changed, was added or was removed, and how many more did.
 */
export function changedInputs(before, now) {
  const changes = [];
  for (const [name, value] of now) {
    if (!(name in before)) changes.push(`${describeInput(name)} is new`);
    else if (before[name] !== value) changes.push(`${describeInput(name)} changed`);
  }
  for (const name of Object.keys(before)) {
    if (!now.has(name)) changes.push(`${describeInput(name)} was removed`);
  }
  if (changes.length === 0) return undefined;
  const more = changes.length - 1;
  return more === 0 ? changes[0] : `${changes[0]} (and ${more} more change${more > 1 ? 's' : ''})`;
}

/** Where the inputs of the build in `outDir` are recorded: beside it, not served with it. */
export function stampFile(outDir) {
  return `${resolve(outDir)}.inputs.json`;
}

// A reused build's token must stay valid for a while yet.
const TOKEN_MARGIN_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * Builds into `outDir` unless the build there was made from the same inputs. Resolves to
 * "reused" or "built".
 */
export async function buildWebOnce(
  outDir,
  server,
  env = process.env,
  { top = root, build = buildWeb, log = (line) => console.log(line), now = Date.now } = {},
) {
  const stamp = stampFile(outDir);
  const inputs = buildInputs(server, env, { top, skip: [outDir, stamp] });
  const hash = inputsHash(inputs);
  let previous;
  try {
    previous = JSON.parse(readFileSync(stamp, 'utf8'));
  } catch {
    previous = undefined;
  }
  let reason;
  if (previous === undefined) reason = 'first build';
  else if (previous.inputs !== hash) {
    reason =
      (previous.parts && changedInputs(previous.parts, inputs)) ?? 'what it is built from changed';
  } else if (!existsSync(join(outDir, 'index.html'))) reason = 'the last build is missing';
  else if (
    previous.tokenExpires !== undefined &&
    previous.tokenExpires - now() <= TOKEN_MARGIN_MS
  ) {
    reason = "the last build's access token expires soon";
  }
  if (reason === undefined) {
    log('Using the web client built earlier: nothing it is built from has changed.');
    return 'reused';
  }
  log(`Building the web client (${reason}; about half a minute, later starts reuse it)...`);
  // An interrupted build must not look finished next time.
  rmSync(stamp, { force: true });
  const tokenExpires = await build(outDir, server, env, { tokenWarning: false });
  const parts = Object.fromEntries(inputs);
  writeFileSync(stamp, `${JSON.stringify({ inputs: hash, tokenExpires, parts }, null, 2)}\n`);
  return 'built';
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [outDir, server] = process.argv.slice(2);
  if (!outDir) {
    console.error('usage: node scripts/build-web.mjs <output dir> [server address]');
    process.exit(2);
  }
  // No top-level await: the tests' TypeScript loader may require() this module.
  buildWeb(outDir, server).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
