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
