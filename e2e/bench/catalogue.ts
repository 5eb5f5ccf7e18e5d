// Catalogue benchmark: first thumbnail of the web client against a plain page of ours doing
// the same requests, then, at CPU x1 and x4, scrolling the category the client opens (all
// 20,000 generated slides, 400 pages of 50): first at two steady paces for a while, then to
// the end of the list page by page, then back up at a steady pace through the full grid.
//   npm run bench:catalogue [-- --rebuild]
// Builds the web client once into BENCH_WEB_DIR (default: the temp folder) and keeps the
// course server's data in BENCH_DATA_DIR between runs. BENCH_BASELINE_WEB_DIR=<folder>: another
// build of the client (say, of an earlier commit) measured alongside, load by load. Loads of
// the variants alternate (their order turns each round), so that a change in machine load
// falls on all of them alike; each figure is a median, printed with the load average of its
// loads, and the client's with its ratio to the plain page's (or the baseline's).
// Also: BENCH_SERVER_PORT (18190), BENCH_RUNS (5 loads of each page per CPU rate; 0: none),
// BENCH_SCROLL_RUNS (1 scrolling run of each build per CPU rate), BENCH_CPU_RATES (1,4),
// BENCH_SKIP_SCROLL=1 (first thumbnail only),
// BENCH_DEBUG=1 (the pages' console), BENCH_STEADY_SECONDS (15 per steady pace),
// BENCH_END_PACE (pixels a frame on the way to the end, 480), BENCH_END_LIMIT_SECONDS (600:
// the run to the end stops there and says how far it came), BENCH_PROFILE=<folder> (a CPU
// profile of each steady pace, for the DevTools performance panel).
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import type { Browser, Page } from 'playwright-core';

import { startCourseServer } from '../../server/src/app-server.ts';
import { serveWeb } from '../../scripts/serve-web.mjs';
import { findChromium, launchChromium } from '../lib/browser.ts';
import {
  BENCH_PHONE,
  FIRST_THUMBNAIL_PROBE,
  LONG_TASK_PROBE,
  openSavedServerPage,
} from '../lib/first-thumbnail-probe.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const PORT = Number(process.env.BENCH_SERVER_PORT ?? 18190);
const WEB_DIR = process.env.BENCH_WEB_DIR ?? join(tmpdir(), 'quenlar-bench-web');
const DATA_DIR = process.env.BENCH_DATA_DIR ?? join(tmpdir(), 'quenlar-bench-data');
const CATALOGUE_SIZE = 20_000;
const BASELINE_DIR = process.env.BENCH_BASELINE_WEB_DIR;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SCROLL_RUNS = Number(process.env.BENCH_SCROLL_RUNS ?? 1);
const CPU_RATES = (process.env.BENCH_CPU_RATES ?? '1,4').split(',').map(Number);
/**
 * Steady scrolling paces in pixels per animation frame: a brisk fling, about 2,900 px/s at
 * 60 frames a second, and reading pace, about 1,000 px/s.
 */
const STEADY_PACES = [16, 48];
const STEADY_SECONDS = Number(process.env.BENCH_STEADY_SECONDS ?? 15);
/** On the way to the end: fast, so that 400 pages take minutes, not a quarter of an hour. */
const END_PACE = Number(process.env.BENCH_END_PACE ?? 480);
const END_LIMIT_SECONDS = Number(process.env.BENCH_END_LIMIT_SECONDS ?? 600);
const PROFILE_DIR = process.env.BENCH_PROFILE;
const SITE = `http://127.0.0.1:${PORT}`;

function buildClient(): void {
  if (existsSync(join(WEB_DIR, 'index.html')) && !process.argv.includes('--rebuild')) return;
  console.log(`Building the web client into ${WEB_DIR} ...`);
  const result = spawnSync('node', [join(root, 'scripts', 'build-web-for-tests.mjs'), WEB_DIR], {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, E2E_SERVER_PORT: String(PORT) },
  });
  if (result.status !== 0) throw new Error('the web build failed');
}

/** The floor: the same two requests and the first 50 thumbnails as plain <img>, in a grid. */
function plainPage(): string {
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>plain</title><style>
body{margin:0;font:14px sans-serif} #grid{display:grid;grid-template-columns:1fr 1fr;gap:17px 19px;padding:0 18px}
.tile{aspect-ratio:.83;display:flex;flex-direction:column;border-radius:8px;overflow:hidden}
.tile img{flex:1;min-height:0;width:100%;object-fit:cover;background:#f5f5f5} .tile span{height:30px;line-height:30px}
</style></head><body><div style="height:106px;background:#3d7eff"></div><div id="grid"></div><script>
const api = '${SITE}/api';
const headers = { 'Visitor-ID': 'bench' };
const imageUrl = (p) => !p || p.startsWith('http') ? p : '${SITE}/storage' + (p.startsWith('/') ? p : '/' + p);
fetch(api + '/v1/getCategory', { headers }).then((r) => r.json()).then((c) => {
  const last = c.data.list[c.data.list.length - 1];
  return fetch(api + '/v1/getSliceList?page=1&page_size=50&categoryId=' + last.id, { headers });
}).then((r) => r.json()).then((p) => {
  const grid = document.getElementById('grid');
  for (const m of p.data.list.slice(0, 50)) {
    const tile = document.createElement('div'); tile.className = 'tile';
    const img = document.createElement('img'); img.src = imageUrl(m.thumb);
    const title = document.createElement('span'); title.textContent = m.title || '';
    tile.append(img, title); grid.append(tile);
  }
});
</script></body></html>`;
}

/**
 * Scrolls the grid by `step` pixels a frame (negative: upwards), either for `durationMs` or,
 * when it is 0, until the last page is in and shown (or `limitMs` has passed). Resolves with
 * what it saw: time, frames and their gaps, how far it came.
 */
const SCROLL = `(async function (step, durationMs, limitMs) {
  const root = document.querySelector('[data-testid="view-item-slice"] [data-testid="model-grid"]');
  const nodes = root ? [root, ...root.querySelectorAll('*')] : [];
  const grid = nodes.find(function (n) {
    return /(auto|scroll)/.test(getComputedStyle(n).overflowY) && n.scrollHeight > n.clientHeight;
  });
  if (!grid) throw new Error('no scrolling grid');
  const t0 = performance.now();
  const top0 = grid.scrollTop;
  const gaps = [];
  let last = t0;
  return new Promise(function (resolve) {
    let stillAtEnd = 0;
    function done(reachedEnd) {
      const now = performance.now();
      resolve({ start: t0, end: now, seconds: (now - t0) / 1000, gaps: gaps, reachedEnd: reachedEnd,
        pixels: Math.abs(grid.scrollTop - top0) });
    }
    function frame(now) {
      gaps.push(now - last);
      last = now;
      grid.scrollTop = grid.scrollTop + step;
      if (durationMs > 0) {
        if (now - t0 >= durationMs) return done(false);
      } else {
        const atEnd = grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 2;
        const finished = Array.from(document.querySelectorAll('[data-testid="load-more-footer"]')).some(function (f) {
          return (f.textContent || '').indexOf('加载完成') >= 0;
        });
        stillAtEnd = atEnd && finished ? stillAtEnd + 1 : 0;
        if (stillAtEnd > 30) return done(true);
        if (now - t0 > limitMs) return done(false);
      }
      requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  });
})`;

interface ScrollRun {
  start: number;
  end: number;
  seconds: number;
  gaps: number[];
  reachedEnd: boolean;
  pixels: number;
}

async function openPage(browser: Browser, url: string, cpuRate: number): Promise<Page> {
  const probes = LONG_TASK_PROBE + FIRST_THUMBNAIL_PROBE;
  const page = await openSavedServerPage(browser, { port: PORT, cpuRate, probes });
  await page.goto(url, { waitUntil: 'commit' });
  return page;
}

async function firstThumbnail(browser: Browser, url: string, cpuRate: number): Promise<number> {
  const page = await openPage(browser, url, cpuRate);
  if (process.env.BENCH_DEBUG) {
    page.on('console', (message) => console.log(`  [${url}] ${message.text()}`));
    page.on('pageerror', (error) => console.log(`  [${url}] ${error.message}`));
  }
  await page.waitForFunction(
    () => (window as unknown as { __firstThumb: number | null }).__firstThumb !== null,
    undefined,
    { timeout: 60_000 },
  );
  const ms = await page.evaluate(
    () => (window as unknown as { __firstThumb: number }).__firstThumb,
  );
  await page.context().close();
  return ms;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
}

interface Leg {
  name: string;
  pace: number;
  run: ScrollRun;
  longTasks: number[][];
  /** Highest page asked for when the leg ended. */
  pagesAsked: number;
  tiles: number;
}

interface ScrollFigures {
  legs: Leg[];
  requestsPerPage: Map<number, number>;
  heapStart: number;
  heapEnd: number;
}

async function scrollLegs(browser: Browser, url: string, cpuRate: number): Promise<ScrollFigures> {
  const page = await openPage(browser, url, cpuRate);
  if (process.env.BENCH_DEBUG) {
    page.on('console', (message) => console.log(`  [scroll] ${message.text()}`));
    page.on('pageerror', (error) => console.log(`  [scroll] ${error.message}`));
  }
  const requestsPerPage = new Map<number, number>();
  page.on('request', (request) => {
    const address = new URL(request.url());
    if (!address.pathname.endsWith('/getSliceList')) return;
    const number = Number(address.searchParams.get('page'));
    requestsPerPage.set(number, (requestsPerPage.get(number) ?? 0) + 1);
  });
  await page.waitForFunction(
    () => (window as unknown as { __firstThumb: number | null }).__firstThumb !== null,
    undefined,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(1000);
  const heapStart = await heapMb(page);
  const cdp = await page.context().newCDPSession(page);
  const legs: Leg[] = [];
  const leg = async (name: string, pace: number, durationMs: number, limitMs: number) => {
    const profiling = PROFILE_DIR !== undefined && durationMs > 0;
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const run = (await page.evaluate(`${SCROLL}(${pace}, ${durationMs}, ${limitMs})`)) as ScrollRun;
    if (profiling) {
      const { profile } = await cdp.send('Profiler.stop');
      await mkdir(PROFILE_DIR, { recursive: true });
      const file = join(PROFILE_DIR, `x${cpuRate}-${name.replace(/\W+/g, '-')}.cpuprofile`);
      await writeFile(file, JSON.stringify(profile));
    }
    const tasks = await page.evaluate(
      () => (window as unknown as { __longTasks: number[][] }).__longTasks,
    );
    legs.push({
      name,
      pace,
      run,
      longTasks: tasks.filter(([start]) => start >= run.start && start <= run.end),
      pagesAsked: Math.max(0, ...requestsPerPage.keys()),
      tiles: await page.locator('[data-testid^="model-tile-"]').count(),
    });
  };
  for (const pace of STEADY_PACES) {
    await leg(`steady ${pace} px from the top`, pace, STEADY_SECONDS * 1000, 0);
  }
  await leg('to the end', END_PACE, 0, END_LIMIT_SECONDS * 1000);
  await leg(`steady 48 px back up the full grid`, -48, STEADY_SECONDS * 1000, 0);
  await cdp.detach();
  const heapEnd = await heapMb(page);
  await page.context().close();
  return { legs, requestsPerPage, heapStart, heapEnd };
}

const ms = (value: number) => `${Math.round(value)} ms`;

interface Variant {
  readonly name: string;
  readonly url: string;
}

interface Sample {
  readonly value: number;
  /** The one-minute load average when the load started. */
  readonly load: number;
}

/** The variants in an order that turns by one each round. */
function turn<T>(items: readonly T[], round: number): T[] {
  const by = round % items.length;
  return [...items.slice(by), ...items.slice(0, by)];
}

const loadRange = (samples: readonly { load: number }[]) => {
  const loads = samples.map((s) => s.load);
  const low = Math.min(...loads).toFixed(1);
  const high = Math.max(...loads).toFixed(1);
  return low === high ? low : `${low} to ${high}`;
};

/** Each leg's figures: medians over the runs, with every run's long-task count. */
function printScrolling(runs: ScrollFigures[], loads: number[], lastPage: number): void {
  const load = loadRange(loads.map((l) => ({ load: l })));
  runs[0]?.legs.forEach(({ name, pace }, index) => {
    const legs = runs.map((r) => r.legs[index]);
    const gaps = legs.map((leg) => leg.run.gaps);
    const p95 = median(
      gaps.map((g) => [...g].sort((x, y) => x - y)[Math.floor(g.length * 0.95)] ?? 0),
    );
    const slow = median(gaps.map((g) => g.filter((gap) => gap > 50).length));
    const counts = legs.map((leg) => leg.longTasks.length);
    const longest = Math.max(0, ...legs.flatMap((leg) => leg.longTasks.map(([, d]) => d)));
    const ending = name === 'to the end';
    const reached = legs.filter((leg) => leg.run.reachedEnd).length;
    const status = ending
      ? reached === legs.length
        ? ', reached the end'
        : `, reached the end in ${reached} of ${legs.length} (cap ${END_LIMIT_SECONDS} s)`
      : '';
    const seconds = median(legs.map((leg) => leg.run.seconds));
    const perTwenty = ending
      ? `, ${median(legs.map((leg) => (20 * leg.longTasks.length) / Math.max(1, leg.pagesAsked))).toFixed(1)} per 20 pages`
      : '';
    const speed = median(legs.map((leg) => leg.run.pixels / leg.run.seconds));
    console.log(
      `    ${name} (${Math.abs(pace)} px a frame): ${seconds.toFixed(1)} s, ${Math.round(speed)} px/s${status}; pages asked for by then: ${median(legs.map((leg) => leg.pagesAsked))} of ${lastPage}`,
    );
    console.log(
      `      long tasks over 50 ms: ${median(counts)} (runs ${counts.join(', ')})${perTwenty}${counts.some((c) => c > 0) ? `, longest ${ms(longest)}` : ''}; frames over 50 ms ${slow}, 95th percentile gap ${ms(p95)}; tile elements after: ${median(legs.map((leg) => leg.tiles))}; load ${load}`,
    );
  });
  for (const s of runs) {
    const counts = [...s.requestsPerPage.entries()].sort((x, y) => x[0] - y[0]);
    const once = counts.every(([page, n], i) => page === i + 1 && n === 1);
    const twice = counts.filter(([, n]) => n > 1).map(([page]) => page);
    console.log(
      `    list requests ${counts.reduce((sum, [, n]) => sum + n, 0)} for ${counts.length} of ${lastPage} pages; one per page: ${once ? 'yes' : 'no'}${twice.length ? `; asked twice: ${twice.join(', ')}` : ''}; JS heap after garbage collection ${s.heapStart.toFixed(1)} MB at the start, ${s.heapEnd.toFixed(1)} MB at the end`,
    );
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (install it or set CHROMIUM_PATH)');
  buildClient();
  await mkdir(DATA_DIR, { recursive: true });
  console.log(
    `Starting the course server with ${CATALOGUE_SIZE} generated slides (data in ${DATA_DIR}) ...`,
  );
  const server = await startCourseServer({
    host: '127.0.0.1',
    port: PORT,
    dataDir: DATA_DIR,
    catalogueSize: CATALOGUE_SIZE,
    catalogueLayout: 'opening',
  });
  const client = await serveWeb(WEB_DIR);
  const baseline = BASELINE_DIR ? await serveWeb(BASELINE_DIR) : null;
  const plainDir = await mkdtemp(join(tmpdir(), 'quenlar-plain-'));
  await writeFile(join(plainDir, 'index.html'), plainPage());
  const plain = await serveWeb(plainDir);
  const browser = await launchChromium(executablePath);
  try {
    const answer = (await (await fetch(`${server.url}/api/v1/getCategory`)).json()) as {
      data: { list: { name: string; count: number }[] };
    };
    const last = answer.data.list.at(-1)!;
    const lastPage = Math.ceil(last.count / 50);
    console.log(
      `\nCatalogue benchmark, ${new Date().toISOString()}, ${cpus().length} cores, load average ${loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')}, Chromium ${browser.version()}, ${BENCH_PHONE.width}x${BENCH_PHONE.height}`,
    );
    console.log(
      `The client opens the last category "${last.name}": ${last.count} models, ${lastPage} pages of 50.`,
    );
    const variants: Variant[] = [
      { name: 'client', url: client.url },
      ...(baseline ? [{ name: 'baseline', url: baseline.url }] : []),
    ];
    const thumbVariants = [...variants, { name: 'plain page', url: plain.url }];
    for (const rate of CPU_RATES) {
      console.log(`\nCPU x${rate}`);
      if (RUNS > 0) {
        const loads = new Map<string, Sample[]>(thumbVariants.map((v) => [v.name, []]));
        for (let run = 0; run < RUNS; run++) {
          for (const variant of turn(thumbVariants, run)) {
            const load = loadavg()[0];
            const value = await firstThumbnail(browser, variant.url, rate);
            loads.get(variant.name)!.push({ value, load });
          }
        }
        const floor = median(loads.get('plain page')!.map((s) => s.value));
        console.log(
          `  first thumbnail painted (median of ${RUNS} alternating loads, from navigation start):`,
        );
        for (const [name, samples] of loads) {
          const value = median(samples.map((s) => s.value));
          const ratio =
            name === 'plain page' ? '' : `, ${(value / floor).toFixed(2)}x the plain page`;
          console.log(
            `    ${name}: ${ms(value)}${ratio} (runs ${samples.map((s) => ms(s.value)).join(', ')}; load ${loadRange(samples)})`,
          );
        }
      }
      if (process.env.BENCH_SKIP_SCROLL) continue;
      const runs = new Map<string, { figures: ScrollFigures; load: number }[]>(
        variants.map((v) => [v.name, []]),
      );
      for (let run = 0; run < SCROLL_RUNS; run++) {
        for (const variant of turn(variants, run + rate)) {
          const load = loadavg()[0];
          const figures = await scrollLegs(browser, variant.url, rate);
          runs.get(variant.name)!.push({ figures, load });
        }
      }
      for (const [name, done] of runs) {
        console.log(`  scrolling, ${name} (${done.length} run${done.length === 1 ? '' : 's'}):`);
        printScrolling(
          done.map((d) => d.figures),
          done.map((d) => d.load),
          lastPage,
        );
      }
    }
  } finally {
    await browser.close();
    await plain.close();
    await client.close();
    await baseline?.close();
    await server.close();
    await rm(plainDir, { recursive: true, force: true });
  }
}

await main();
