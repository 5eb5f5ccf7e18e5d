import type { Browser, Page } from 'playwright-core';

/**
 * Page scripts for the browser benchmarks, added before any of the page's own code runs.
 * Plain script text: the test runner's transform would add helpers to functions.
 */

/** Records when the first thumbnail image has loaded and the next frame was drawn. */
export const FIRST_THUMBNAIL_PROBE = `
  window.__firstThumb = null;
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

/** Records every long task as [start, duration]. */
export const LONG_TASK_PROBE = `
  window.__longTasks = [];
  new PerformanceObserver(function (list) {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
`;

/**
 * A fresh phone-sized page at the given CPU rate, of a client that agreed and saved the
 * course server on `port`, with `probes` added before the page's own code.
 */
export async function openSavedServerPage(
  browser: Browser,
  options: { port: number; cpuRate: number; probes: string },
): Promise<Page> {
  const context = await browser.newContext({ viewport: BENCH_PHONE });
  await context.addInitScript(options.probes);
  await context.addInitScript((port) => {
    if (window.location.protocol === 'about:') return;
    const config = JSON.stringify({ protocol: 'http', domain: '127.0.0.1', port: String(port) });
    window.localStorage.setItem('netWorkConfig', config);
    window.localStorage.setItem('isAgreePrivacyAgreement', 'true');
  }, options.port);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuRate });
  return page;
}

/** The screen the benchmarks load the client on. */
export const BENCH_PHONE = { width: 390, height: 844 };
