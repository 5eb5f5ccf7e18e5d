// Where the main thread's time goes, from a Chromium trace: one cold load of the catalogue page
// with a saved server (CPU x4, 390x844) up to its first thumbnail, split into start-up phases;
// then one steady scroll of 15 s at 48 px a frame (after one at 16 px, as the catalogue
// benchmark does), with the functions that take the most self time inside its long tasks.
//   npm run bench:trace-first-thumbnail [-- --rebuild]
// Builds the client with source maps once into TRACE_WEB_DIR (default: the temp folder), so
// that profile frames name their source files; a build serves one BENCH_SERVER_PORT only. Also: BENCH_SERVER_PORT (18190), BENCH_DATA_DIR
// (shared with the catalogue benchmark), TRACE_CPU_RATE (4), TRACE_KEEP=<folder> (the traces,
// for the DevTools performance panel).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import type { Browser, Page } from 'playwright-core';

import { buildSettings, printToken, webExportEnv } from '../../scripts/build-web.mjs';
import { addPagePreloads } from '../../scripts/page-preloads.mjs';
import { precompress, serveWeb } from '../../scripts/serve-web.mjs';
import { startCourseServer } from '../../server/src/app-server.ts';
import { findChromium, launchChromium } from '../lib/browser.ts';
import { FIRST_THUMBNAIL_PROBE, openSavedServerPage } from '../lib/first-thumbnail-probe.ts';

/**
 * The script sits two folders below the repository root, hence the two '..'; the Expo build runs
 * from the app folder under this root.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const PORT = Number(process.env.BENCH_SERVER_PORT ?? 18190);
const SITE = `http://127.0.0.1:${PORT}`;
// The build holds the server's address (pictures come from its content site): one per port.
const WEB_DIR = process.env.TRACE_WEB_DIR ?? join(tmpdir(), `quenlar-trace-web-${PORT}`);
const DATA_DIR = process.env.BENCH_DATA_DIR ?? join(tmpdir(), 'quenlar-bench-data');
const RATE = Number(process.env.TRACE_CPU_RATE ?? 4);
const KEEP = process.env.TRACE_KEEP;
/**
 * Cut from the path of a frame that no source map resolves, to keep the report's lines short.
 */
const CHUNKS = '/_expo/static/js/web/';
/**
 * Matches frames of Metro's module loader by their source file, so it works on names that went
 * through the source maps. A stack with such a frame is running a module's code on behalf of a
 * require call.
 */
const REQUIRE = /metro-require\/require\.js|metro-runtime\/src\/polyfills\/require/;
/**
 * '-*' turns the default categories off. The rest supply what the report reads: timeline events
 * (tasks, scripts, requests), the CPU profile samples and the performance marks.
 */
const CATEGORIES = [
  '-*',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
];

/**
 * Reuses a finished build when its index.html is there, without comparing it to the sources, so a
 * change in the client shows up in the trace after a run with --rebuild.
 */
async function buildClient(): Promise<void> {
  if (existsSync(join(WEB_DIR, 'index.html')) && !process.argv.includes('--rebuild')) return;
  console.log(`Building the web client with source maps into ${WEB_DIR} ...`);
  const env = buildSettings(SITE);
  // A token already in the settings is kept; one is made here just when there is none.
  env.EXPO_PUBLIC_ACCESS_TOKEN ??= printToken().token;
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', resolve(WEB_DIR)];
  const result = spawnSync('npx', [...args, '--source-maps', 'external', '--clear'], {
    cwd: join(root, 'app'),
    env: webExportEnv(env),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The status is null when the command could not start or was killed by a signal, so this check
  // covers those cases as well as a non-zero exit code.
  if (result.status !== 0) throw new Error('the web build failed');
  // Preloads go in before compression, so that the compressed copies are made from the files as
  // this step leaves them.
  addPagePreloads(resolve(WEB_DIR));
  await precompress(resolve(WEB_DIR));
}

/** Scrolls the grid by `step` px a frame for `ms`; resolves when done. */
const SCROLL = `(function (step, ms) {
  const top = document.querySelector('[data-testid="view-item-slice"] [data-testid="model-grid"]');
  const grid = [top, ...top.querySelectorAll('*')].find(function (n) {
    return /(auto|scroll)/.test(getComputedStyle(n).overflowY) && n.scrollHeight > n.clientHeight;
  });
  const t0 = performance.now();
  return new Promise(function (resolve) {
    function frame(now) {
      grid.scrollTop = grid.scrollTop + step;
      if (now - t0 >= ms) resolve(grid.scrollTop);
      else requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  });
})`;

/**
 * One record of Chromium's trace format. Times are in microseconds; `dur` belongs to complete
 * events (`ph` is 'X'), which is why the code below falls back to 0 for it.
 */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  id?: string;
  args?: { name?: string; data?: Record<string, unknown> };
}

/**
 * Line and column count from 0 here, as V8 reports them, while the source map lookup wants lines
 * from 1.
 */
interface CallFrame {
  functionName: string;
  scriptId: number;
  url: string;
  lineNumber?: number;
  columnNumber?: number;
}

/**
 * A node of the profile's call tree. A sample names its leaf node, and the stack comes from
 * following `parent` up to the root, which has none.
 */
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: CallFrame;
}

/** One CPU sample of the main thread: its time span (µs) and the frames from leaf to root. */
interface Sample {
  start: number;
  end: number;
  stack: string[];
  /** The script file of each frame. */
  files: string[];
}

/**
 * Parsed source maps by script path. A null entry records that a script has no map, so the disk is
 * asked once per script and not again for each frame.
 */
const maps = new Map<string, TraceMap | null>();

/** A frame as `source:line name`, through the build's source maps where there is one. */
function frameName({ functionName, url, lineNumber = 0, columnNumber = 0 }: CallFrame): string {
  // Engine entries such as (idle), (program) and (garbage collector) have no address. Their names
  // pass through unchanged, and later code relies on the leading bracket and on the exact text
  // '(idle)'.
  if (!url) return functionName || '(anonymous)';
  const path = new URL(url).pathname;
  if (!maps.has(path)) {
    const file = join(WEB_DIR, `${path}.map`);
    maps.set(path, existsSync(file) ? new TraceMap(readFileSync(file, 'utf8')) : null);
  }
  const map = maps.get(path);
  // The generated line goes from counting at 0 to counting at 1; the column stays as it is, since
  // the library counts columns from 0.
  const at = map && originalPositionFor(map, { line: lineNumber + 1, column: columnNumber });
  if (!at?.source) return `${path.replace(CHUNKS, '')}:${lineNumber + 1} ${functionName}`;
  // The first pattern is greedy and cuts up to the last node_modules:
  // /app/node_modules/a/node_modules/b/x.js becomes b/x.js. The app's own /app/src/Startup.tsx
  // becomes src/Startup.tsx, the form that the launch patterns and packageOf expect.
  const source = at.source.replace(/^.*\/node_modules\//, '').replace(/^\/app\//, '');
  return `${source}:${at.line} ${at.name ?? functionName ?? ''}`.trim();
}

interface Trace {
  events: TraceEvent[];
  /** Top-level tasks of the page's main thread. */
  tasks: TraceEvent[];
  samples: Sample[];
  main: { pid: number; tid: number };
}

/** Reads a trace; the page's main thread is the one with the event `onPage` picks. */
function readTrace(buffer: Buffer, onPage: (e: TraceEvent) => boolean): Trace {
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mark = events.find(onPage);
  if (!mark) throw new Error('the page is not in the trace');
  // A trace covers several processes and threads. The one that emitted the chosen event is taken
  // as the page's main thread, and both numbers are compared from here on.
  const main = { pid: mark.pid, tid: mark.tid };
  const onMain = (e: TraceEvent) => e.pid === main.pid && e.tid === main.tid;
  const tasks: TraceEvent[] = [];
  for (const e of events.filter((e) => onMain(e) && e.name === 'RunTask' && e.ph === 'X')) {
    const last = tasks.at(-1);
    // Tasks can nest, and counting an inner one would count its time twice. With a kept task from
    // 100 to 400, one that starts at 250 is dropped and one at 400 is kept. This relies on outer
    // tasks coming before inner ones in the event list.
    if (!last || e.ts >= last.ts + (last.dur ?? 0)) tasks.push(e);
  }
  const nodes = new Map<number, ProfileNode>();
  const scripts = new Map<number, string>();
  const samples: Sample[] = [];
  // The profile is found by its thread, but its chunks below are matched by id, because the
  // profiler may write them from another thread.
  const profile = events.find((e) => e.name === 'Profile' && onMain(e));
  // Running clock of the profile. It carries over from chunk to chunk, so the chunks must be read
  // in order.
  let time = Number(profile?.args?.data?.startTime ?? 0);
  for (const chunk of events.filter((e) => e.name === 'ProfileChunk' && e.id === profile?.id)) {
    const data = chunk.args?.data as {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    // Nodes are registered before the samples of the same chunk are read, because samples refer to
    // them by id. Both maps outlive the loop, since a later chunk may refer to nodes and scripts
    // sent earlier.
    for (const node of data.cpuProfile?.nodes ?? []) {
      // A script's address comes with its first node only.
      const frame = node.callFrame;
      if (frame.url) scripts.set(frame.scriptId, frame.url);
      else frame.url = scripts.get(frame.scriptId) ?? '';
      nodes.set(node.id, node);
    }
    (data.cpuProfile?.samples ?? []).forEach((id, i) => {
      // Each delta is the time since the sample before. With a start of 1000 and deltas of 200 and
      // 150, the samples fall at 1200 and 1350, and the first one spans 1200 to 1350.
      time += data.timeDeltas?.[i] ?? 0;
      const stack: string[] = [];
      const files: string[] = [];
      // Goes from leaf to root, so index 0 is the function that was running. A node without a
      // parent looks up -1, which is no node's id, and the loop ends.
      for (let node = nodes.get(id); node; node = nodes.get(node.parent ?? -1)) {
        if (node.callFrame.functionName === '(root)') continue;
        stack.push(frameName(node.callFrame));
        // Keeps the bare file name of the script at the same index as its frame. It tells the
        // built chunks apart, which the mapped names in `stack` no longer do.
        files.push(node.callFrame.url.replace(/^.*\//, ''));
      }
      // A sample lasts until the next one begins, so its end is filled in one step later. The last
      // sample keeps a length of zero.
      const previous = samples.at(-1);
      if (previous) previous.end = time;
      samples.push({ start: time, end: time, stack, files });
    });
  }
  return { events, tasks, samples, main };
}

/** Browser work that the profile shows as "(program)": style, layout, paint, GC, parsing. */
const NATIVE = new Set([
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'HitTest',
  'ParseHTML',
  'ParseAuthorStyleSheet',
  'MinorGC',
  'MajorGC',
  'v8.compile',
]);

/** The largest kinds of browser work on the main thread in spans of time, as text. */
function nativeWork(trace: Trace, spans: [number, number][]): string {
  const totals = new Map<string, number>();
  for (const e of trace.events) {
    if (e.ph !== 'X' || !NATIVE.has(e.name) || e.pid !== trace.main.pid) continue;
    // An event belongs to the span in which it starts, and its whole duration counts there even if
    // it runs past the end. Spans are half open, so an event on the border of two adjoining
    // windows is counted once.
    if (e.tid !== trace.main.tid || !spans.some(([a, b]) => e.ts >= a && e.ts < b)) continue;
    totals.set(e.name, (totals.get(e.name) ?? 0) + (e.dur ?? 0));
  }
  const top = [...totals].sort((a, b) => b[1] - a[1]).slice(0, 5);
  return top.map(([name, us]) => `${name} ${ms(us).trim()}`).join(', ');
}

/** `react-dom`, `@react-navigation/core`, `src/views` or `(program)` for a frame's name. */
const packageOf = (frame: string) =>
  frame.startsWith('(')
    ? frame
    : (/^(@[^/ ]+\/[^/ ]+|src\/[^/ ]+|[^/ ]+)(\/| |$)/.exec(frame)?.[1] ?? frame);

const url = (e: TraceEvent) => String(e.args?.data?.url ?? '');
/**
 * Rounds microseconds to whole milliseconds and pads to eight characters for the columns: 12345
 * gives '12 ms' after three spaces. Callers that print it inside a sentence trim it.
 */
const ms = (us: number) => `${Math.round(us / 1000)} ms`.padStart(8);

const openPage = (browser: Browser): Promise<Page> =>
  openSavedServerPage(browser, { port: PORT, cpuRate: RATE, probes: FIRST_THUMBNAIL_PROBE });

async function keep(name: string, buffer: Buffer): Promise<void> {
  // Without TRACE_KEEP the trace stays in memory and nothing is written.
  if (!KEEP) return;
  await mkdir(KEEP, { recursive: true });
  await writeFile(join(KEEP, name), buffer);
}

/** The phases of one cold load up to the first thumbnail: busy time by phase, and idle. */
function printStartup(trace: Trace, origin: string, thumbMs: number): void {
  const { events, samples } = trace;
  const onMain = (e: TraceEvent) => e.pid === trace.main.pid && e.tid === trace.main.tid;
  // The trace can hold navigations of other documents, so the one whose address starts with the
  // client's origin sets time zero.
  const nav = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      String(e.args?.data?.documentLoaderURL ?? '').startsWith(origin),
  );
  if (!nav) throw new Error('no navigation start in the trace');
  const t0 = nav.ts;
  // The page reports its first thumbnail in milliseconds, the trace counts microseconds: 1800
  // becomes t0 + 1,800,000.
  const thumb = t0 + thumbMs * 1000;
  const scripts = events.filter((e) => onMain(e) && e.name === 'EvaluateScript' && e.dur);
  const initial = scripts.filter((e) => /\/(__expo-metro-runtime|__common|index)-/.test(url(e)));
  // The main bundle is the first index-*.js the page runs; later ones are page chunks.
  const entry = initial.find((e) => url(e).includes('/index-'));
  // Start-up scripts are those evaluated up to and including the main bundle. Without a main
  // bundle in the trace the list is empty, and entryEnd falls back to t0.
  const startScripts = initial.filter((e) => entry && e.ts <= entry.ts);
  const chunkScripts = scripts.filter((e) => !startScripts.includes(e) && e.ts < thumb);
  const sent = (pattern: string) =>
    events.find((e) => e.name === 'ResourceSendRequest' && url(e).includes(pattern));
  // For a request that was not sent, the id to look for is undefined, so no finish event that
  // carries an id matches and the caller's fallback applies.
  const finished = (request?: TraceEvent) =>
    events.find(
      (e) =>
        e.name === 'ResourceFinish' && e.args?.data?.requestId === request?.args?.data?.requestId,
    );
  // A mark that is missing from the trace falls back to the thumbnail's time. The phase before it
  // then runs to the end of the load, and the phases after it stay empty.
  const decision = sent('/getCategory')?.ts ?? thumb;
  const listSent = sent('/getSliceList')?.ts ?? thumb;
  const thumbSent = sent('/storage/')?.ts ?? thumb;
  const listEnd = finished(sent('/getSliceList'))?.ts ?? thumb;
  const entryEnd = entry ? entry.ts + (entry.dur ?? 0) : t0;
  const within = (t: number, list: TraceEvent[]) =>
    list.some((e) => t >= e.ts && t < e.ts + (e.dur ?? 0));
  // Looks at the whole stack and not just the leaf, so time spent in a library on behalf of
  // matching code counts for that code.
  const has = (s: Sample, pattern: RegExp) => s.stack.some((frame) => pattern.test(frame));

  const phases = new Map<string, number>();
  const leaves = new Map<string, Map<string, number>>();
  /** Self time by package (or the app's own folder). */
  const ownCode = new Map<string, Map<string, number>>();
  let sample: Sample | undefined;
  // Books time under a phase and, within it, under the running function and its package. The
  // function comes from the shared `sample`, which the loop below must set before it calls this.
  const add = (name: string, us: number) => {
    phases.set(name, (phases.get(name) ?? 0) + us);
    const own = leaves.get(name) ?? new Map<string, number>();
    const leaf = sample?.stack[0] ?? '';
    leaves.set(name, own.set(leaf, (own.get(leaf) ?? 0) + us));
    const app = ownCode.get(name) ?? new Map<string, number>();
    const where = packageOf(leaf);
    ownCode.set(name, app.set(where, (app.get(where) ?? 0) + us));
  };
  for (const s of samples) {
    if (s.end <= t0 || s.start >= thumb) continue;
    // Samples that cross either end of the load are clipped to it: one from 2 ms before navigation
    // start to 3 ms after it adds 3 ms.
    const us = Math.min(s.end, thumb) - Math.max(s.start, t0);
    sample = s;
    const leaf = s.stack[0] ?? '';
    // Named by where the sample starts; one that crosses a mark is not split. The name is used for
    // idle time, to say what the page was waiting for.
    const window =
      s.start < entryEnd
        ? 'before the app runs'
        : s.start < decision
          ? 'before the launch decision'
          : s.start < listEnd
            ? 'before the list answer'
            : 'before the first thumbnail';
    // The first matching case wins, so the order matters: idle time leaves first, then script
    // evaluation, then modules run by require, then launch code wherever it appears in the stack.
    // What remains is divided by time alone.
    if (leaf === '(idle)') add(`waiting: ${window}`, us);
    else if (within(s.start, startScripts)) add('main bundle evaluation', us);
    else if (s.start < entryEnd) add('HTML, other before the main bundle', us);
    else if (within(s.start, chunkScripts)) add('page chunk evaluation', us);
    else if (s.stack.some((frame) => REQUIRE.test(frame))) {
      // A module's code run on its first require: the page's when it comes from a page chunk.
      let outer = s.stack.length - 1;
      // Searches from the root end for the outermost require. The branch condition has found at
      // least one matching frame, so the loop stops before index 0 is passed.
      while (!REQUIRE.test(s.stack[outer])) outer--;
      // Checks the scripts of the frames called from that require. With requires at indexes 2 and
      // 4, frames 0 to 3 are checked; one from a script outside the start-up set makes this page
      // code. Frames without a script are ignored.
      const fromPage = s.files
        .slice(0, outer)
        .some((file) => file && !startScripts.some((e) => url(e).endsWith(file)));
      add(
        fromPage ? 'page chunk evaluation' : 'main bundle evaluation (modules required later)',
        us,
      );
    } else if (
      has(s, /^src\/(Startup|views\/launch\/|http\/apis\/firstCategoryList|utils\/savedServer)/)
    )
      add('launch decision', us);
    else if (s.start < decision) add('React/navigation start-up', us);
    else if (s.start < listEnd) add('page build', us);
    else add('grid render', us);
  }
  const at = (t: number) => `${Math.round((t - t0) / 1000)} ms`;
  console.log(
    `  marks from navigation start: main bundle done ${at(entryEnd)}, category request sent ${at(decision)}, list request sent ${at(listSent)}, list answer in ${at(listEnd)}, first thumbnail requested ${at(thumbSent)}, drawn ${at(thumb)}`,
  );
  const busy = [...phases].filter(([name]) => !name.startsWith('waiting'));
  const total = busy.reduce((sum, [, us]) => sum + us, 0);
  console.log(`  main thread busy ${ms(total).trim()} of ${ms(thumb - t0).trim()}:`);
  for (const [name, us] of [...phases].sort((a, b) => b[1] - a[1])) {
    const top = [...(leaves.get(name) ?? [])].sort((a, b) => b[1] - a[1]).slice(0, 3);
    // Idle phases get an empty string, which is falsy and drops the self time part of the line;
    // there is no function to name for them.
    const most = name.startsWith('waiting') ? '' : top.map(([f, t]) => `${f} ${ms(t).trim()}`);
    console.log(`    ${ms(us)}  ${name}${most ? `; most self time: ${most.join(', ')}` : ''}`);
    const app = [...(ownCode.get(name) ?? [])].sort((a, b) => b[1] - a[1]).slice(0, 5);
    if (!name.startsWith('waiting')) {
      console.log(
        `              by package: ${app.map(([f, t]) => `${f} ${ms(t).trim()}`).join(', ')}`,
      );
    }
  }
  // The windows adjoin and together cover the load from navigation start to the thumbnail, so the
  // browser's own work can be set beside the script phases above.
  const windows: [string, number, number][] = [
    ['to the end of the main bundle', t0, entryEnd],
    ['to the launch decision', entryEnd, decision],
    ['to the list answer', decision, listEnd],
    ['to the first thumbnail', listEnd, thumb],
  ];
  for (const [name, a, b] of windows) {
    console.log(`  browser work ${name}: ${nativeWork(trace, [[a, b]])}`);
  }
}

/** Long tasks of a scroll and the functions with the most self time inside them. */
function printLongTasks(trace: Trace, from: number, to: number): void {
  // A task counts when it starts between the marks and lasts more than 50,000 µs; one of exactly
  // 50 ms is left out.
  const long = trace.tasks.filter((t) => t.ts >= from && t.ts < to && (t.dur ?? 0) > 50_000);
  const self = new Map<string, number>();
  let inLong = 0;
  for (const s of trace.samples) {
    // A sample belongs to a long task if it starts inside it, and its full length is then added.
    // The sampled total can therefore differ a little from the sum of the task durations.
    if (!long.some((t) => s.start >= t.ts && s.start < t.ts + (t.dur ?? 0))) continue;
    inLong += s.end - s.start;
    const leaf = s.stack[0] ?? '(unknown)';
    self.set(leaf, (self.get(leaf) ?? 0) + s.end - s.start);
  }
  const spans = long.map((t): [number, number] => [t.ts, t.ts + (t.dur ?? 0)]);
  const durations = long.map((t) => Math.round((t.dur ?? 0) / 1000));
  console.log(
    `  long tasks over 50 ms: ${long.length}${long.length ? ` (${durations.join(', ')} ms), ${ms(inLong).trim()} sampled in them; top self time:` : ''}`,
  );
  for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 12)) {
    console.log(`    ${ms(us)}  ${name}`);
  }
  console.log(`  browser work in them: ${nativeWork(trace, spans)}`);
}

/**
 * The order is part of the measurement: build, servers and browser first, then an untraced load,
 * the traced load, and both scrolls on the page of that traced load.
 */
async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (install it or set CHROMIUM_PATH)');
  await buildClient();
  await mkdir(DATA_DIR, { recursive: true });
  const server = await startCourseServer({
    host: '127.0.0.1',
    port: PORT,
    dataDir: DATA_DIR,
    catalogueSize: 20_000,
    catalogueLayout: 'opening',
  });
  const client = await serveWeb(WEB_DIR);
  const browser = await launchChromium(executablePath);
  try {
    console.log(
      `Trace of the catalogue page, ${new Date().toISOString()}, ${cpus().length} cores, load average ${loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')}, Chromium ${browser.version()}, CPU x${RATE}, 390x844`,
    );
    // One load first, not traced: it warms the disk cache, the server and the browser.
    const warm = await openPage(browser);
    await warm.goto(client.url, { waitUntil: 'commit' });
    // Waits until the probe has set a truthy time. The navigation itself was awaited just to its
    // commit, long before any picture is drawn.
    await warm.waitForFunction(() => (window as { __firstThumb?: number | null }).__firstThumb);
    await warm.context().close();

    const page = await openPage(browser);
    // Tracing starts before the navigation, because printStartup needs the navigation start event
    // as time zero.
    await browser.startTracing(page, { categories: CATEGORIES });
    await page.goto(client.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __firstThumb?: number | null }).__firstThumb);
    const thumbMs = await page.evaluate(() => (window as { __firstThumb?: number }).__firstThumb);
    const load = await browser.stopTracing();
    await keep('load.json', load);
    console.log(`\nCold load up to the first thumbnail (load average ${loadavg()[0].toFixed(1)}):`);
    // The first script evaluated from the client's address marks the page's main thread in the
    // load trace.
    const pageScript = (e: TraceEvent) =>
      e.name === 'EvaluateScript' && url(e).startsWith(client.url);
    printStartup(readTrace(load, pageScript), client.url, thumbMs ?? 0);

    await page.waitForTimeout(1000);
    // This leg runs untraced and moves the grid to where the measured leg begins. At 60 frames a
    // second it covers about 16 × 60 × 15 = 14,400 px, and the next one about 43,200 px.
    await page.evaluate(`${SCROLL}(16, 15000)`);
    await browser.startTracing(page, { categories: CATEGORIES });
    // Set after tracing has begun, so that the mark is recorded. It bounds the measured leg and,
    // being made by page code, also identifies the main thread for readTrace.
    await page.evaluate(() => performance.mark('leg-start'));
    await page.evaluate(`${SCROLL}(48, 15000)`);
    await page.evaluate(() => performance.mark('leg-end'));
    const leg = await browser.stopTracing();
    await keep('steady-48.json', leg);
    console.log(
      `\nSteady 48 px a frame for 15 s after 15 s at 16 px (load average ${loadavg()[0].toFixed(1)}):`,
    );
    const trace = readTrace(leg, (e) => e.name === 'leg-start');
    // A missing mark gives NaN. Comparisons with NaN are false, so the report would then list no
    // long tasks.
    const mark = (name: string) => trace.events.find((e) => e.name === name)?.ts ?? NaN;
    printLongTasks(trace, mark('leg-start'), mark('leg-end'));
    await page.context().close();
  } finally {
    // The browser closes first, so that its pages no longer hold connections when the two servers
    // are asked to stop.
    await browser.close();
    await client.close();
    await server.close();
  }
}

await main();
