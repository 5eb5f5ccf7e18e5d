// What a phone runs at start, against a bare Expo app made from the same installed packages:
//   node scripts/bench-phone-start.mjs [--tree-shaking]        (npm run bench:phone-start)
//
// Both apps are exported as `expo export --platform android` does for a release build, once
// with Hermes bytecode (its size is the .hbc file the export writes) and once as plain
// JavaScript, whose module table is read to count modules:
// - "modules in the bundle": every module the bundle defines (`__d(factory, id, deps)`);
// - "modules at start": the modules the start-up runs before anything is asked for later,
//   that is the closure from the modules the bundle runs on load (its `__r(id)` calls) over
//   the dependencies a module's code requires directly (`require(dependencyMap[n])` or its
//   default/namespace twins, wherever in the module's code; a require that runs only when a
//   function is called still counts, so this is an upper bound). A dependency reached only
//   through `import()` (the bundle's async require, resolved when first used) is not
//   followed.
// With --packages it also prints, per package, the modules at start and in the bundle and their
// minified size in the JavaScript export (each module's source from the export's source map),
// for the packages where the two apps differ.
// The bare app is a folder of its own below the repository (removed afterwards) with one
// App.tsx registered through expo's registerRootComponent, bundled with this repository's
// node_modules: nothing is downloaded.
import { spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportEnv, TREE_SHAKING_ENV } from './build-web.mjs';
import { root } from './ensure-installed.mjs';

const require = createRequire(join(root, 'app', 'package.json'));
const expoCli = join(root, 'node_modules', 'expo', 'bin', 'cli');

// This app is exported as its builds are, with the bundler's graph optimisation and tree
// shaking (app/.env); the bare app with the bundler's defaults, as a new Expo app has them.
// With --tree-shaking the bare app is exported with them too.
const treeShaking = process.argv.includes('--tree-shaking');
const byPackage = process.argv.includes('--packages');
const shakingEnv = treeShaking ? TREE_SHAKING_ENV : {};

function exportAndroid(projectDir, outDir, bytecode) {
  const args = [expoCli, 'export', '--platform', 'android', '--output-dir', outDir, '--clear'];
  if (!bytecode) args.push('--no-bytecode', '--source-maps');
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, {
      cwd: projectDir,
      // A cache of its own, so that other builds running at the same time leave it alone.
      env: { ...exportEnv({ ...process.env, ...shakingEnv }), TMPDIR: join(outDir, '..', 'tmp') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', fail);
    child.on('close', (code) =>
      code === 0 ? done() : fail(new Error(`export of ${projectDir} failed:\n${output}`)),
    );
  });
}

function bundleFile(outDir, suffix) {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  const name = readdirSync(dir).find((file) => file.endsWith(suffix));
  if (!name) throw new Error(`no ${suffix} file in ${dir}`);
  return join(dir, name);
}

/**
 * The bundle's modules (id to the modules its code requires directly, and where its
 * definition lies in the code) and those the start-up runs (see the method above).
 */
function readModules(code) {
  const babel = require('@babel/core');
  const ast = babel.parseSync(code, { babelrc: false, configFile: false, sourceType: 'script' });
  const modules = new Map();
  const onLoad = [];
  babel.traverse(ast, {
    CallExpression(path) {
      const { callee, arguments: args } = path.node;
      if (callee.type !== 'Identifier') return;
      if (callee.name === '__r' && args[0]?.type === 'NumericLiteral') onLoad.push(args[0].value);
      if (callee.name !== '__d' || args.length < 3) return;
      const [factory, id, deps] = args;
      // The factory's parameters: (global, require, importDefault, importAll, module,
      // exports, dependencyMap).
      const params = factory.params.map((param) => param.name);
      const requires = new Set(params.slice(1, 4).filter(Boolean));
      const depMap = params[6];
      const depIds = deps.elements.map((element) => element.value);
      const direct = new Set();
      const factoryPath = path.get('arguments.0');
      factoryPath.traverse({
        CallExpression(inner) {
          const { callee: called, arguments: given } = inner.node;
          if (called.type !== 'Identifier' || !requires.has(called.name)) return;
          // The factory's own require, not a local of the same (minified) name.
          if (inner.scope.getBinding(called.name)?.scope !== factoryPath.scope) return;
          const [first] = given;
          if (
            first?.type === 'MemberExpression' &&
            first.computed &&
            first.object.type === 'Identifier' &&
            first.object.name === depMap &&
            first.property.type === 'NumericLiteral'
          ) {
            direct.add(depIds[first.property.value]);
          }
        },
      });
      modules.set(id.value, { deps: [...direct], node: path.node });
      path.skip();
    },
  });
  const atStart = new Set();
  const next = [...onLoad];
  while (next.length > 0) {
    const id = next.pop();
    if (atStart.has(id) || !modules.has(id)) continue;
    atStart.add(id);
    next.push(...modules.get(id).deps);
  }
  return { modules, atStart };
}

/** Counts the bundle's modules and those the start-up runs (see the method above). */
export function countModules(code) {
  const { modules, atStart } = readModules(code);
  return { inBundle: modules.size, atStart: atStart.size };
}

/**
 * The package a source file belongs to: its folder below node_modules, with the package it is
 * nested in for a second copy; the app's own files; or the bundler's own code.
 */
export function packageOf(source) {
  const parts = source.split('node_modules/').slice(1);
  if (parts.length === 0) return source.startsWith('/') ? '(the app itself)' : '(bundler)';
  const name = (part) => {
    const [first, second] = part.split('/');
    return first.startsWith('@') ? `${first}/${second}` : first;
  };
  const own = name(parts[parts.length - 1]);
  return parts.length === 1 ? own : `${own} (copy in ${name(parts[parts.length - 2])})`;
}

/** Per package: modules at start, modules in the bundle, and their minified bytes. */
function packageTable(code, sourceMap) {
  const { TraceMap, originalPositionFor } = require('@jridgewell/trace-mapping');
  const map = new TraceMap(sourceMap);
  const { modules, atStart } = readModules(code);
  const table = new Map();
  for (const [id, { node }] of modules) {
    // The first statement of the factory that maps to a source names the module's file.
    const body = node.arguments[0].body.body;
    const source = body
      .map(({ loc }) =>
        originalPositionFor(map, { line: loc.start.line, column: loc.start.column }),
      )
      .find((position) => position.source)?.source;
    const name = source ? packageOf(source) : '(bundler)';
    const row = table.get(name) ?? { atStart: 0, inBundle: 0, bytes: 0 };
    row.inBundle += 1;
    row.bytes += node.end - node.start;
    if (atStart.has(id)) row.atStart += 1;
    table.set(name, row);
  }
  return table;
}

async function measure(projectDir, work) {
  mkdirSync(join(work, 'tmp'), { recursive: true });
  await exportAndroid(projectDir, join(work, 'hbc'), true);
  await exportAndroid(projectDir, join(work, 'js'), false);
  const code = readFileSync(bundleFile(join(work, 'js'), '.js'), 'utf8');
  const { inBundle, atStart } = countModules(code);
  const packages = byPackage
    ? packageTable(code, JSON.parse(readFileSync(bundleFile(join(work, 'js'), '.js.map'), 'utf8')))
    : null;
  const bytecode = statSync(bundleFile(join(work, 'hbc'), '.hbc')).size;
  return { inBundle, atStart, bytecode, packages };
}

/** A bare Expo app: one screen, registered as `npx create-expo-app --template blank` does. */
export function bareApp() {
  const dir = mkdtempSync(join(root, '.bench-bare-app-'));
  const appPackage = JSON.parse(readFileSync(join(root, 'app', 'package.json'), 'utf8'));
  const pick = (names) =>
    Object.fromEntries(names.map((name) => [name, appPackage.dependencies[name]]));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({
      name: 'bare-expo-app',
      private: true,
      main: 'index.ts',
      dependencies: pick(['expo', 'expo-status-bar', 'react', 'react-native']),
    }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'Bare', slug: 'bare', newArchEnabled: true } }),
  );
  writeFileSync(
    join(dir, 'index.ts'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
  );
  writeFileSync(
    join(dir, 'App.tsx'),
    `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
  );
  // The repository's packages, found from outside the workspaces.
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(root)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(join(root, 'node_modules'))}];
module.exports = config;
`,
  );
  return dir;
}

/** The packages where the two apps differ, largest difference in minified bytes first. */
function printPackages(ours, base) {
  const none = { atStart: 0, inBundle: 0, bytes: 0 };
  const rows = [...new Set([...ours.keys(), ...base.keys()])]
    .map((name) => ({ name, a: ours.get(name) ?? none, b: base.get(name) ?? none }))
    .filter(({ a, b }) => a.inBundle !== b.inBundle || a.bytes !== b.bytes)
    .sort((x, y) => y.a.bytes - y.b.bytes - (x.a.bytes - x.b.bytes));
  console.log('\nper package (Quenlar / bare app): modules at start, in the bundle, minified KB');
  const kb = (bytes) => (bytes / 1000).toFixed(1);
  for (const { name, a, b } of rows) {
    console.log(
      `${name.padEnd(42)} ${`${a.atStart} / ${b.atStart}`.padStart(10)} ${`${a.inBundle} / ${b.inBundle}`.padStart(10)} ${`${kb(a.bytes)} / ${kb(b.bytes)}`.padStart(14)}`,
    );
  }
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'bench-phone-start-'));
  const bare = bareApp();
  try {
    const started = new Date();
    const ours = await measure(join(root, 'app'), join(work, 'quenlar'));
    const base = await measure(bare, join(work, 'bare'));
    const ratio = (a, b) => `${(a / b).toFixed(2)}×`;
    const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
    console.log(
      `Android export, the bare app ${treeShaking ? 'with' : 'without'} tree shaking, ${started.toISOString()}, ${cpus().length} cores, load ${loadavg()
        .map((x) => x.toFixed(1))
        .join(' ')}`,
    );
    console.log('                       Quenlar    bare Expo app   ratio');
    const row = (what, a, b, show = String) =>
      console.log(
        `${what.padEnd(22)} ${show(a).padStart(8)} ${show(b).padStart(14)}   ${ratio(a, b)}`,
      );
    row('modules at start', ours.atStart, base.atStart);
    row('modules in the bundle', ours.inBundle, base.inBundle);
    row('Hermes bytecode', ours.bytecode, base.bytecode, kib);
    if (ours.packages && base.packages) printPackages(ours.packages, base.packages);
  } finally {
    rmSync(bare, { recursive: true, force: true });
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // No top-level await: the tests' TypeScript loader may require() this module.
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
