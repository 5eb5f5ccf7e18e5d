/*
 * Searches one catalogue store with varied keywords for about 30 seconds, printing process memory
 * before and after forced collections to tell retained memory from garbage.
 */
import Database from 'better-sqlite3';
import { CatalogueStore } from '/work/wt-e/server/src/db/catalogue-store.ts';
import { distinctKeywords } from '/work/wt-e/server/bench/keyword-search.ts';
const file = '/tmp/wte-mem/data/catalogue.sqlite';
const keywords = distinctKeywords(file, 60000);
const db = new Database(file, { readonly: true });
const store = new CatalogueStore(db);
store.prepareSearch();
const mb = (n: number) => (n / 1e6).toFixed(0);
const show = (label: string) => { const m = process.memoryUsage(); console.log(label, 'rss', mb(m.rss), 'heap', mb(m.heapUsed), 'total', mb(m.heapTotal), 'ext', mb(m.external), 'ab', mb(m.arrayBuffers)); };
show('start');
const t = Date.now();
let n = 0;
while (Date.now() - t < 30000) {
  for (let i = 0; i < 5000; i++) store.listPage('slice', { page: 1, pageSize: 50, categoryId: null, keywords: keywords[(n++) % keywords.length]! });
  // n grows by 5000 a pass, so this fires every 20 passes; gc exists only under --expose-gc.
  if (n % 100000 === 0) { show(`after ${n}`); (globalThis as any).gc(); show('  gc'); }
}
show('end');
(globalThis as any).gc?.();
show('after gc');
// Using the store here keeps it reachable through the last collection, so that reading still
// includes it.
console.log(store.listPage('slice', { page: 1, pageSize: 1, categoryId: null, keywords: 'x' })?.total);
