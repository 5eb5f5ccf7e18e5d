// Prints how fast the client's first page appears in Chromium, next to a bare Expo web app of
// the same SDK built from the same node_modules, and how much JavaScript each web build holds.
// It asserts nothing. Run from the repository root:
//   npm run bench:first-page [-- --rounds N] [-- --app-dir DIR] [-- --keep]
//   --rounds N   alternating loads per app and CPU rate (default 7); the median is printed
//   --app-dir D  measure an existing web build of the client instead of building one
//   --baseline-dir D  also load another build of the client (an earlier commit, say), its
//                loads alternating with the others, and print it beside them
//   --keep       leave the temporary builds in place (their folder is printed)
// A fresh browser context per load is a fresh profile: the client starts on the server
// setting page with its privacy prompt. Figures are from navigation start.
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { serveWeb } from '../../scripts/serve-web.mjs';
import { findChromium, launchChromium } from '../lib/browser.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const args = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
};
const rounds = Number(option('--rounds') ?? 7);
const keep = args.includes('--keep');
const RATES = [1, 4];
const GOAL = 1.8;

/** The text each app shows first: the client's server setting title, the template's line. */
const APP_TEXT = '服务器设置';
const FLOOR_TEXT = 'Open up App.tsx to start working on your app!';

// The blank TypeScript template of the SDK, as one file: a view with a line of text.
const FLOOR_FILES: Record<string, string> = {
  'package.json': JSON.stringify({
    name: 'bare',
    version: '1.0.0',
    private: true,
    main: 'index.js',
  }),
  'app.json': JSON.stringify({
    expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } },
  }),
  // node_modules is a link to the repository's; the bundler must be allowed to read there.
  'metro.config.js': `const { realpathSync } = require('fs');
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [realpathSync(__dirname + '/node_modules')];
module.exports = config;
`,
  'index.js': `import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return (
    <View style={styles.container}>
      <Text>${FLOOR_TEXT}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
`,
};

function run(command: string, commandArgs: string[], cwd: string): void {
  const result = spawnSync(command, commandArgs, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) throw new Error(`${command} ${commandArgs.join(' ')} failed`);
}

function buildFloor(work: string): string {
  const project = join(work, 'bare');
  mkdirSync(project);
  for (const [name, text] of Object.entries(FLOOR_FILES)) writeFileSync(join(project, name), text);
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  const out = join(work, 'bare-web');
  run(
    process.execPath,
    [join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', out],
    project,
  );
  return out;
}

function buildApp(work: string): string {
  const out = join(work, 'app-web');
  run(process.execPath, [join(root, 'scripts/build-web.mjs'), out], root);
  return out;
}

interface JsSize {
  raw: number;
  gzip: number;
  brotli: number;
}

const sizeOf = (body: Buffer): JsSize => ({
  raw: body.length,
  gzip: gzipSync(body, { level: 9 }).length,
  brotli: brotliCompressSync(body, {
    params: {
      [zlib.BROTLI_PARAM_QUALITY]: 11,
      [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
      [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  }).length,
});

const sum = (sizes: JsSize[]): JsSize =>
  sizes.reduce(
    (a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli }),
    {
      raw: 0,
      gzip: 0,
      brotli: 0,
    },
  );

/** Every JavaScript file of a web build, by its path under the site root. */
function buildJs(dir: string): Map<string, JsSize> {
  const files = new Map<string, JsSize>();
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.js'))
        files.set(`/${relative(dir, path)}`, sizeOf(readFileSync(path)));
    }
  };
  walk(dir);
  return files;
}

interface Load {
  /** Text in the document and the next frame painted, ms from navigation start. */
  shown: number;
  /** First contentful paint as Chromium reports it. */
  fcp: number | null;
  /** Script files fetched before the text showed. */
  scripts: string[];
  /** The one-minute load average when the load started. */
  load: number;
}

// Runs in the page before its own scripts: notes when the text arrives and the frame after it.
// Plain text rather than a function: the TypeScript loader adds helpers the page lacks.
const WATCH = `(() => {
  const text = TEXT;
  const done = () => {
    const scripts = performance.getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js'));
    window.__bench = { shown: performance.now(), scripts };
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.textContent && node.textContent.includes(text)) {
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(done, 0));
          return;
        }
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

// Chromium reports the paint a moment after it happens; wait for the entry a little.
const FIRST_CONTENTFUL_PAINT = `new Promise((resolve) => {
  const pick = (entries) => entries.find((entry) => entry.name === 'first-contentful-paint');
  const now = pick(performance.getEntriesByType('paint'));
  if (now) return resolve(now.startTime);
  new PerformanceObserver((list) => {
    const entry = pick(list.getEntries());
    if (entry) resolve(entry.startTime);
  }).observe({ type: 'paint', buffered: true });
  setTimeout(() => resolve(null), 3000);
})`;

async function load(browser: Browser, url: string, text: string, rate: number): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const started = loadavg()[0];
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(WATCH.replace('TEXT', JSON.stringify(text)));
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => (window as unknown as { __bench?: unknown }).__bench,
      null,
      { timeout: 60_000 },
    );
    const result = (await handle.jsonValue()) as { shown: number; scripts: string[] };
    const fcp = (await page.evaluate(FIRST_CONTENTFUL_PAINT)) as number | null;
    return { ...result, fcp, load: started };
  } finally {
    await context.close();
  }
}

const median = (values: number[]): number => {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const ratio = (app: number, floor: number) => `${(app / floor).toFixed(2)}x`;
const loadRange = (loads: Load[]) => {
  const values = loads.map((l) => l.load);
  return `${Math.min(...values).toFixed(1)}-${Math.max(...values).toFixed(1)}`;
};
const row = (cells: string[], widths: number[]) =>
  cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (install it or set CHROMIUM_PATH)');
  const work = mkdtempSync(join(tmpdir(), 'quenlar-bench-first-page-'));
  const expoVersion = JSON.parse(readFileSync(join(root, 'node_modules/expo/package.json'), 'utf8'))
    .version as string;
  try {
    console.log(`Building the bare Expo ${expoVersion} web app and the client in ${work} ...`);
    const floorDir = buildFloor(work);
    const appDir = option('--app-dir') ?? buildApp(work);
    const floorServed = await serveWeb(floorDir);
    const appServed = await serveWeb(appDir);
    const baselineDir = option('--baseline-dir');
    const baselineServed = baselineDir ? await serveWeb(baselineDir) : null;
    const browser = await launchChromium(executablePath);
    const targets = [
      { name: 'floor', url: floorServed.url, text: FLOOR_TEXT },
      { name: 'app', url: `${appServed.url}/`, text: APP_TEXT },
      ...(baselineServed
        ? [{ name: 'baseline', url: `${baselineServed.url}/`, text: APP_TEXT }]
        : []),
    ];
    const loads: Record<string, Load[]> = {};
    try {
      // One load each first, not counted: it warms the disk cache and the browser.
      for (const target of targets) await load(browser, target.url, target.text, 1);
      for (let round = 0; round < rounds; round++) {
        for (const rate of RATES) {
          // The order turns each round, so no build always loads right after another.
          const turn = round % targets.length;
          const order = [...targets.slice(turn), ...targets.slice(0, turn)];
          if (Math.floor(round / targets.length) % 2 === 1) order.reverse();
          for (const target of order) {
            const key = `${target.name}@${rate}`;
            (loads[key] ??= []).push(await load(browser, target.url, target.text, rate));
          }
        }
      }
    } finally {
      await browser.close();
      await floorServed.close();
      await appServed.close();
      await baselineServed?.close();
    }

    const js = { floor: buildJs(floorDir), app: buildJs(appDir) };
    const firstPageJs = (name: 'floor' | 'app') => {
      const scripts = new Set(loads[`${name}@1`].flatMap((entry) => entry.scripts));
      return sum([...scripts].map((path) => js[name].get(path)).filter((s) => s !== undefined));
    };
    const total = { floor: sum([...js.floor.values()]), app: sum([...js.app.values()]) };
    const first = { floor: firstPageJs('floor'), app: firstPageJs('app') };

    console.log('');
    console.log(
      `${new Date().toISOString()}, ${cpus().length} cores, load average ` +
        `${loadavg()
          .map((n) => n.toFixed(1))
          .join(' ')}, ${rounds} alternating loads per cell, medians`,
    );
    console.log(
      `Floor: bare Expo ${expoVersion} web app (template text). Client: "/" on a fresh ` +
        `profile until "${APP_TEXT}" shows on the server setting page. Goal: ratio <= ${GOAL}x.`,
    );
    console.log('');
    // Load: the one-minute load average at the start of the cell's loads, lowest-highest.
    const widths = [34, 12, 12, 8, 12];
    console.log(row(['First text shown', 'bare Expo', 'Quenlar', 'ratio', 'load'], widths));
    for (const rate of RATES) {
      const cell = [...loads[`floor@${rate}`], ...loads[`app@${rate}`]];
      const f = median(loads[`floor@${rate}`].map((l) => l.shown));
      const a = median(loads[`app@${rate}`].map((l) => l.shown));
      console.log(
        row(
          [`  CPU ${rate}x: text + next frame`, ms(f), ms(a), ratio(a, f), loadRange(cell)],
          widths,
        ),
      );
      if (baselineDir) {
        const b = median(loads[`baseline@${rate}`].map((l) => l.shown));
        const range = loadRange(loads[`baseline@${rate}`]);
        console.log(
          row([`  CPU ${rate}x: baseline build`, ms(f), ms(b), ratio(b, f), range], widths),
        );
      }
      const ff = median(loads[`floor@${rate}`].map((l) => l.fcp ?? NaN));
      const af = median(loads[`app@${rate}`].map((l) => l.fcp ?? NaN));
      console.log(
        row(
          [
            `  CPU ${rate}x: first contentful paint`,
            ms(ff),
            ms(af),
            ratio(af, ff),
            loadRange(cell),
          ],
          widths,
        ),
      );
    }
    console.log(row(['JavaScript before the first text', '', '', ''], widths));
    for (const kind of ['raw', 'gzip', 'brotli'] as const) {
      const f = first.floor[kind];
      const a = first.app[kind];
      console.log(row([`  ${kind}`, kb(f), kb(a), ratio(a, f)], widths));
    }
    console.log('');
    console.log("The web build's JavaScript (every .js file of the export)");
    const sizeWidths = [34, 12, 12, 12];
    console.log(row(['', 'raw', 'gzip', 'brotli'], sizeWidths));
    for (const name of ['floor', 'app'] as const) {
      const label = name === 'floor' ? 'bare Expo' : 'Quenlar';
      const t = total[name];
      const f = first[name];
      console.log(row([`  ${label}: all`, kb(t.raw), kb(t.gzip), kb(t.brotli)], sizeWidths));
      console.log(
        row([`  ${label}: before the first text`, kb(f.raw), kb(f.gzip), kb(f.brotli)], sizeWidths),
      );
      const share = (k: keyof JsSize) => `${Math.round((100 * f[k]) / t[k])} %`;
      console.log(
        row(
          [`  ${label}: first page's share`, share('raw'), share('gzip'), share('brotli')],
          sizeWidths,
        ),
      );
    }
    console.log('');
    console.log("Quenlar's files (raw / brotli), * = fetched before the first text:");
    const fetched = new Set(loads['app@1'].flatMap((entry) => entry.scripts));
    for (const [path, size] of [...js.app].sort((a, b) => b[1].raw - a[1].raw)) {
      const name = path.replace(/^\/_expo\/static\/js\/web\//, '');
      console.log(
        `  ${fetched.has(path) ? '*' : ' '} ${name.padEnd(60)} ${kb(size.raw).padStart(10)} ` +
          `${kb(size.brotli).padStart(10)}`,
      );
    }
  } finally {
    if (keep) console.log(`Builds kept in ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
