// Keyword-search figures of a data folder, measured in this process on the server's own store
// (server time, without HTTP), and the distinct keywords that the load runs send.
import Database from 'better-sqlite3';
import { CatalogueStore } from '../src/db/catalogue-store.ts';
import { containsPattern } from '../src/db/like-pattern.ts';
import { seededRandom as random } from '../src/seed/synthetic/random.ts';

/**
 * Distinct keywords as students type them: one or a few characters of a Chinese title (the
 * common case), a piece of an English title in any case, a number, and some that match
 * nothing.
 */
export function distinctKeywords(file: string, count: number): string[] {
  const db = new Database(file, { readonly: true });
  const titles = (
    db.prepare(`SELECT title, en_title FROM items WHERE module = 'slice'`).raw().all() as string[][]
  ).flat();
  db.close();
  const rnd = random(count);
  const pick = <T>(items: T[]): T => items[Math.floor(rnd() * items.length)] as T;
  const chinese = [...new Set(titles.join('').replace(/[\x00-\x7f]/g, ''))];
  const found = new Set<string>();
  for (let tries = 0; found.size < count && tries < count * 20; tries++) {
    const kind = rnd();
    let keyword: string;
    if (kind < 0.75) {
      const title = pick(titles);
      const start = Math.floor(rnd() * title.length);
      keyword = title.slice(start, start + 1 + Math.floor(rnd() * 6)).trim();
      if (rnd() < 0.3) keyword = keyword.toUpperCase();
    } else if (kind < 0.9) {
      keyword = String(Math.floor(rnd() * 10 ** (1 + Math.floor(rnd() * 5))));
    } else {
      keyword = pick(chinese) + pick(chinese) + (rnd() < 0.5 ? pick(chinese) : '');
    }
    if (keyword !== '') found.add(keyword);
  }
  return [...found];
}

export interface SearchFigures {
  items: number;
  buildMs: number;
  heapMb: number;
  p50: number;
  p99: number;
  max: number;
  slowest: string;
  likeMs: number;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

/** Times the store's answer to each keyword, once each, as a new question. */
export function measureSearch(file: string, keywords: string[]): SearchFigures {
  const db = new Database(file, { readonly: true });
  const store = new CatalogueStore(db);
  const heapBefore = process.memoryUsage().heapUsed;
  let started = process.hrtime.bigint();
  store.prepareSearch();
  const buildMs = Number(process.hrtime.bigint() - started) / 1e6;
  const heapMb = (process.memoryUsage().heapUsed - heapBefore) / 1e6;
  const { n: items } = db
    .prepare(`SELECT count(*) AS n FROM items WHERE module = 'slice'`)
    .get() as {
    n: number;
  };
  const times: { ms: number; keyword: string }[] = [];
  for (const keyword of keywords) {
    started = process.hrtime.bigint();
    store.listPage('slice', { page: 1, pageSize: 50, categoryId: null, keywords: keyword });
    times.push({ ms: Number(process.hrtime.bigint() - started) / 1e6, keyword });
  }
  const sorted = times.map((t) => t.ms).sort((a, b) => a - b);
  const slowest = times.reduce((a, b) => (b.ms > a.ms ? b : a));

  // The query keywords were answered with before the index, on a few of the same keywords.
  const like = db.prepare(
    `SELECT count(*) AS n FROM items WHERE module = 'slice'
     AND (title LIKE ? ESCAPE '\\' OR en_title LIKE ? ESCAPE '\\')`,
  );
  const page = db.prepare(
    `SELECT id, title, en_title, thumb FROM items WHERE module = 'slice'
     AND (title LIKE ? ESCAPE '\\' OR en_title LIKE ? ESCAPE '\\') ORDER BY sort, id LIMIT 50`,
  );
  const sample = keywords.slice(0, 20);
  started = process.hrtime.bigint();
  for (const keyword of sample) {
    const pattern = containsPattern(keyword);
    like.get(pattern, pattern);
    page.all(pattern, pattern);
  }
  const likeMs = Number(process.hrtime.bigint() - started) / 1e6 / sample.length;
  db.close();
  return {
    items,
    buildMs,
    heapMb,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    max: slowest.ms,
    slowest: slowest.keyword,
    likeMs,
  };
}
