// Catalogue benchmark: first thumbnail of the web client against a plain page of ours doing
// the same requests, then scrolling a large category to its end, at CPU x1 and x4.
//   npm run bench:catalogue [-- --rebuild]
// Builds the web client once into BENCH_WEB_DIR (default: the temp folder) and keeps the
// course server's data (20,000 generated slides) in BENCH_DATA_DIR between runs. Also:
// BENCH_SERVER_PORT (18190), BENCH_RUNS (5 loads of each page per CPU rate),
// BENCH_SKIP_SCROLL=1 (first thumbnail only), BENCH_DEBUG=1 (the pages' console).
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startCourseServer } from '../../server/src/app-server.ts';
import { serveWeb } from '../../scripts/serve-web.mjs';
import { findChromium } from '../lib/browser.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const PORT = Number(process.env.BENCH_SERVER_PORT ?? 18190);
const WEB_DIR = process.env.BENCH_WEB_DIR ?? join(tmpdir(), 'quenlar-bench-web');
const DATA_DIR = process.env.BENCH_DATA_DIR ?? join(tmpdir(), 'quenlar-bench-data');
const CATALOGUE_SIZE = 20_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PHONE = { width: 390, height: 844 };
/** Scrolling speed: pixels per animation frame (about 2,900 px/s at 60 frames a second). */
const PIXELS_PER_FRAME = 48;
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
 * Records when the first thumbnail image has loaded and the next frame was drawn, and every
 * long task. Plain script text: the test runner's transform would add helpers to functions.
 */
const FIRST_THUMBNAIL_PROBE = `
  window.__firstThumb = null;
  window.__longTasks = [];
  new PerformanceObserver(function (list) {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  function watch(img) {
    if (!img.src || img.src.indexOf('/storage/') < 0) return;
    function done() {
      requestAnimationFrame(function () {
        if (window.__firstThumb === null) window.__firstThumb = performance.now();
      });
    }
    if (img.complete && img.naturalWidth > 0) done();
    else img.addEventListener('load', done, { once: true });
  }
  new MutationObserver(function (records) {
    for (const record of records) {
      if (record.type === 'attributes' && record.target instanceof HTMLImageElement) watch(record.target);
      record.addedNodes.forEach(function (node) {
        if (node instanceof HTMLImageElement) watch(node);
        else if (node instanceof Element) node.querySelectorAll('img').forEach(watch);
      });
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
`;

/** Scrolls the grid by `step` pixels a frame until the last page is in and shown. */
const SCROLL_TO_END = `(async function (step, limitMs) {
  const root = document.querySelector('[data-testid="view-item-slice"] [data-testid="model-grid"]');
  const nodes = root ? [root, ...root.querySelectorAll('*')] : [];
  const grid = nodes.find(function (n) {
    return /(auto|scroll)/.test(getComputedStyle(n).overflowY) && n.scrollHeight > n.clientHeight;
  });
  if (!grid) throw new Error('no scrolling grid');
  const t0 = performance.now();
  return new Promise(function (resolve, reject) {
    let stillAtEnd = 0;
    function frame() {
      grid.scrollTop = grid.scrollTop + step;
      const atEnd = grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 2;
      const finished = Array.from(document.querySelectorAll('[data-testid="load-more-footer"]')).some(function (f) {
        return (f.textContent || '').indexOf('加载完成') >= 0;
      });
      stillAtEnd = atEnd && finished ? stillAtEnd + 1 : 0;
      if (stillAtEnd > 30) return resolve((performance.now() - t0) / 1000);
      if (performance.now() - t0 > limitMs) return reject(new Error('scrolling did not reach the end in time'));
      requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  });
})`;

async function openPage(browser: Browser, url: string, cpuRate: number): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE });
  await context.addInitScript(FIRST_THUMBNAIL_PROBE);
  await context.addInitScript((port) => {
    if (window.location.protocol === 'about:') return;
    const config = JSON.stringify({ protocol: 'http', domain: '127.0.0.1', port: String(port) });
    window.localStorage.setItem('netWorkConfig', config);
    window.localStorage.setItem('isAgreePrivacyAgreement', 'true');
  }, PORT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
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

interface ScrollFigures {
  pages: number;
  requestsPerPage: Map<number, number>;
  tilesAtEnd: number;
  longTasksAfterPaint: number[][];
  longTasksWhileScrolling: number[][];
  heapStart: number;
  heapEnd: number;
  seconds: number;
}

async function scrollToEnd(
  browser: Browser,
  url: string,
  cpuRate: number,
  lastPage: number,
): Promise<ScrollFigures> {
  const page = await openPage(browser, url, cpuRate);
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
  const started = await page.evaluate(() => performance.now());
  const seconds = Number(
    await page.evaluate(`${SCROLL_TO_END}(${PIXELS_PER_FRAME}, ${15 * 60_000})`),
  );
  const ended = await page.evaluate(() => performance.now());
  const tilesAtEnd = await page.locator('[data-testid^="model-tile-"]').count();
  const tasks = await page.evaluate(
    () => (window as unknown as { __longTasks: number[][] }).__longTasks,
  );
  const firstPaint = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
  );
  const heapEnd = await heapMb(page);
  await page.context().close();
  return {
    pages: lastPage,
    requestsPerPage,
    tilesAtEnd,
    longTasksAfterPaint: tasks.filter(([start]) => start >= firstPaint),
    longTasksWhileScrolling: tasks.filter(([start]) => start >= started && start <= ended),
    heapStart,
    heapEnd,
    seconds,
  };
}

const ms = (value: number) => `${Math.round(value)} ms`;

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
  });
  const client = await serveWeb(WEB_DIR);
  const plainDir = await mkdtemp(join(tmpdir(), 'quenlar-plain-'));
  await writeFile(join(plainDir, 'index.html'), plainPage());
  const plain = await serveWeb(plainDir);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
  try {
    const answer = (await (await fetch(`${server.url}/api/v1/getCategory`)).json()) as {
      data: { list: { name: string; count: number }[] };
    };
    const last = answer.data.list.at(-1)!;
    const lastPage = Math.ceil(last.count / 50);
    console.log(
      `\nCatalogue benchmark, ${new Date().toISOString().slice(0, 10)}, ${cpus().length} cores, Chromium ${browser.version()}, ${PHONE.width}x${PHONE.height}`,
    );
    console.log(
      `The client opens the last category "${last.name}": ${last.count} slides, ${lastPage} pages of 50.`,
    );
    for (const rate of [1, 4]) {
      console.log(`\nCPU x${rate}`);
      const app: number[] = [];
      const floor: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        app.push(await firstThumbnail(browser, client.url, rate));
        floor.push(await firstThumbnail(browser, plain.url, rate));
      }
      const a = median(app);
      const f = median(floor);
      console.log(
        `  first thumbnail painted (median of ${RUNS}, from navigation start): client ${ms(a)}, plain page ${ms(f)}, ratio ${(a / f).toFixed(2)}x`,
      );
      console.log(
        `    client runs ${app.map(ms).join(', ')}; plain runs ${floor.map(ms).join(', ')}`,
      );
      if (process.env.BENCH_SKIP_SCROLL) continue;
      const s = await scrollToEnd(browser, client.url, rate, lastPage);
      const counts = [...s.requestsPerPage.entries()].sort((x, y) => x[0] - y[0]);
      const once =
        counts.length === s.pages && counts.every(([page, n], i) => page === i + 1 && n === 1);
      const twice = counts.filter(([, n]) => n > 1).map(([page]) => page);
      console.log(
        `  scrolling to the end at ${PIXELS_PER_FRAME} px a frame: ${s.seconds.toFixed(1)} s`,
      );
      console.log(
        `    list requests ${counts.reduce((sum, [, n]) => sum + n, 0)} for ${s.pages} pages; one per page: ${once ? 'yes' : 'no'}${twice.length ? `; asked twice: ${twice.join(', ')}` : ''}`,
      );
      console.log(`    tile elements in the document at the end: ${s.tilesAtEnd}`);
      const longest = (tasks: number[][]) =>
        tasks.length ? `, longest ${ms(Math.max(...tasks.map(([, d]) => d)))}` : '';
      console.log(
        `    long tasks over 50 ms after first paint: ${s.longTasksAfterPaint.length}${longest(s.longTasksAfterPaint)}; while scrolling: ${s.longTasksWhileScrolling.length}${longest(s.longTasksWhileScrolling)}`,
      );
      console.log(
        `    JS heap after garbage collection: ${s.heapStart.toFixed(1)} MB at the start, ${s.heapEnd.toFixed(1)} MB at the end`,
      );
    }
  } finally {
    await browser.close();
    await plain.close();
    await client.close();
    await server.close();
    await rm(plainDir, { recursive: true, force: true });
  }
}

await main();
