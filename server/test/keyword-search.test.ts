/*
 * Compares the catalogue's keyword search with a plain LIKE query over the same rows, which serves
 * as the reference for totals, order and paging. A seeded generator makes categories, titles and
 * keywords, so a failing keyword turns up again on the next run. Further tests watch which SQL
 * statements a search runs, change the catalogue from another connection and from the store's own,
 * and push the bounded caches past their limits. Databases are in memory except where two
 * connections must share one.
 */
import assert from 'node:assert/strict';
import Database, { type Database as SqliteDatabase } from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { BoundedCache } from '../src/db/bounded-cache.ts';
import type { ListQuery, PageOfEntries } from '../src/db/catalogue-records.ts';
import { CatalogueStore } from '../src/db/catalogue-store.ts';
import { KNOWN_TOTALS_LIMITS } from '../src/db/keyword-search.ts';
import { containsPattern } from '../src/db/like-pattern.ts';
import { SCHEMA_SQL } from '../src/db/schema.ts';
import { MODULES, type ModuleKey } from '../src/modules.ts';
import { seededRandom as random } from '../src/seed/synthetic/random.ts';

// Chinese characters, Latin letters of both cases, letters whose case SQLite does not fold,
// LIKE's own characters, a character outside the BMP, digits and blanks.
const ALPHABET = [
  ...'上皮细胞核肝肾组织切片第号（）',
  ...'aAbBeEqQzZ',
  ...'ÉéßİıΣσ',
  ...'%_\\',
  '😀',
  ...'0123 .',
];

/**
 * One generator feeds pick, text, recase and fill, so the order of calls decides all the data: one
 * more draw anywhere changes everything generated after it.
 */
const rnd = random(22);
const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)] as T;
/**
 * Both bounds are included: text(0, 4) joins 0 to 4 entries of the alphabet. The emoji is one
 * entry but two UTF-16 units, so the string can be longer than max.
 */
const text = (min: number, max: number) =>
  Array.from({ length: min + Math.floor(rnd() * (max - min + 1)) }, () => pick(ALPHABET)).join('');

/** Flips the case of some letters, ASCII or not. */
function recase(value: string): string {
  // Spreading goes by code point and keeps a surrogate pair whole. The result can grow: "ß"
  // becomes "SS", and "İ" becomes "i" with a combining dot.
  return [...value]
    .map((ch) => (rnd() < 0.5 ? ch : ch === ch.toLowerCase() ? ch.toUpperCase() : ch.toLowerCase()))
    .join('');
}

/**
 * Fills an empty database with the schema, 12 categories and 1500 items, and returns the category
 * ids for the tests to choose from.
 */
function fill(db: SqliteDatabase): number[] {
  db.exec(SCHEMA_SQL);
  const insertCategory = db.prepare(
    'INSERT INTO categories (parent_id, name, sort) VALUES (?, ?, ?)',
  );
  const categories: number[] = [];
  for (let i = 0; i < 12; i++) {
    // The first three are roots. Later ones take a parent that is already inserted, so the tree
    // has no cycles and can be several levels deep.
    const parent = i < 3 ? null : (categories[Math.floor(rnd() * categories.length)] ?? null);
    categories.push(Number(insertCategory.run(parent, `category ${i}`, i % 4).lastInsertRowid));
  }
  const insertItem = db.prepare(
    `INSERT INTO items (module, category_id, title, en_title, thumb, sort)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Titles that differ in their numbers only, as a generated catalogue has them, and titles
  // with several numbers or none.
  const templates = Array.from({ length: 6 }, () => [text(0, 6), text(0, 4)]);
  const numbered = () => {
    const [before = '', after = ''] = pick(templates);
    // The inner draw picks a bound of 10, 100, 1,000 or 10,000, so short numbers are about as
    // common as long ones.
    const number = String(Math.floor(rnd() * 10 ** (1 + Math.floor(rnd() * 4))));
    return rnd() < 0.2 ? `${before}${number}${after}${number}` : `${before}${number}${after}`;
  };
  // A single transaction spares a commit for each of the 1500 inserts.
  db.transaction(() => {
    for (let i = 0; i < 1500; i++) {
      const title = rnd() < 0.5 ? numbered() : text(0, 12);
      const entitle = rnd() < 0.5 ? numbered() : text(0, 12);
      // Few distinct sort values, so that the id decides between many rows.
      insertItem.run(pick(MODULES), pick(categories), title, entitle, `t${i % 7}`, i % 9);
    }
  })();
  return categories;
}

/**
 * Selects the category itself and all its descendants. UNION ALL does not drop repeated rows, so
 * the recursion ends only because the category tree has no cycles.
 */
const IN_CATEGORY_TREE = `category_id IN (
  WITH RECURSIVE tree(id) AS (
    SELECT @categoryId UNION ALL SELECT c.id FROM categories c JOIN tree ON c.parent_id = tree.id
  ) SELECT id FROM tree)`;

/** The list query the server answered keywords with before it had an index. */
function byLike(db: SqliteDatabase, module: ModuleKey, query: ListQuery): PageOfEntries {
  // The doubled backslash in this template string is a single one in the SQL. With that escape
  // character a % or _ in the keyword can stand for itself instead of acting as a wildcard.
  const where = [
    'module = @module',
    `(title LIKE @pattern ESCAPE '\\' OR en_title LIKE @pattern ESCAPE '\\')`,
  ];
  const parameters: Record<string, unknown> = {
    module,
    pattern: containsPattern(query.keywords ?? ''),
    limit: query.pageSize,
    offset: (query.page - 1) * query.pageSize,
  };
  if (query.categoryId !== null) {
    where.push(IN_CATEGORY_TREE);
    parameters.categoryId = query.categoryId;
  }
  const { n: total } = db
    .prepare(`SELECT count(*) AS n FROM items WHERE ${where.join(' AND ')}`)
    .get(parameters) as { n: number };
  // The id breaks ties between equal sort values. Without it rows could change places between
  // pages, and comparing two lists in order would mean nothing.
  const list = db
    .prepare(
      `SELECT id, title, en_title AS entitle, thumb FROM items WHERE ${where.join(' AND ')}
       ORDER BY sort, id LIMIT @limit OFFSET @offset`,
    )
    .all(parameters);
  // With no match the last page is still 1, not 0; 15 matches at 7 a page give 3 pages.
  return {
    page: query.page,
    pageSize: query.pageSize,
    lastPage: Math.max(1, Math.ceil(total / query.pageSize)),
    total,
    list: list as PageOfEntries['list'],
  };
}

describe('keyword search gives what the LIKE query gave', () => {
  // Built while the suite is being declared, not in a before hook, because the test's name below
  // already contains the number of keywords.
  const db = new Database(':memory:');
  const categories = fill(db);
  const titles = (db.prepare('SELECT title, en_title FROM items').all() as Record<string, string>[])
    .flatMap((row) => [row.title ?? '', row.en_title ?? ''])
    .filter((title) => title.length > 0);
  const store = new CatalogueStore(db);
  store.prepareSearch();

  const keywords = new Set<string>(['%', '_', '\\', '%_', '\\%', 'e', 'E', 'é', 'É', 'σ', 'Σ']);
  // The two halves of the emoji stand alone here, as a keyword cut in the middle of the character
  // would. The rest are letters whose other case has a different length.
  keywords.add('😀').add('\ud83d').add('\ude00').add('ss').add('İ').add('i̇');
  // The set drops repeats, so the loop runs until there are 600 distinct keywords. Samples are cut
  // by UTF-16 unit and may split an emoji as well.
  while (keywords.size < 600) {
    const title = pick(titles);
    const start = Math.floor(rnd() * title.length);
    const sample = title.slice(start, start + 1 + Math.floor(rnd() * 4));
    // About seven in ten keywords are pieces of real titles with their case changed, which makes
    // matches likely; the others are random and often find nothing.
    keywords.add(rnd() < 0.7 ? recase(sample) : text(1, 3));
  }

  test(`${keywords.size} random keywords, all modules, with and without a category`, () => {
    let compared = 0;
    let found = 0;
    for (const keyword of keywords) {
      const module = pick(MODULES);
      for (const categoryId of [null, pick(categories)]) {
        const pageSize = 1 + Math.floor(rnd() * 7);
        const first = byLike(db, module, { page: 1, pageSize, categoryId, keywords: keyword });
        found += first.total;
        // Every page, one beyond the last, and each asked twice (the second from known totals).
        for (let page = 1; page <= first.lastPage + 1; page++) {
          const query = { page, pageSize, categoryId, keywords: keyword };
          const expected = byLike(db, module, query);
          for (let again = 0; again < 2; again++) {
            assert.deepEqual(
              store.listPage(module, query),
              expected,
              `${JSON.stringify(keyword)} in ${module}, category ${categoryId}, page ${page}`,
            );
            compared++;
          }
        }
      }
    }
    // Guards against a hollow pass: if the generated data stopped matching, equal empty pages
    // would prove little.
    assert.ok(compared > 2000 && found > 1000, `${compared} pages, ${found} rows found`);
  });
});

describe('the keyword index', () => {
  let folder: string;
  before(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'quenlar-keywords-'));
  });
  after(() => rm(folder, { recursive: true, force: true }));

  const query = (keywords: string): ListQuery => ({
    page: 1,
    pageSize: 50,
    categoryId: null,
    keywords,
  });

  test('answers a new keyword without reading the items table', () => {
    const statements: string[] = [];
    const db = new Database(':memory:', { verbose: (sql) => statements.push(String(sql)) });
    fill(db);
    const store = new CatalogueStore(db);
    store.prepareSearch();
    // The verbose callback has also recorded the filling and the preparation, which do use the
    // items table, so the record is cleared before the searches.
    statements.length = 0;
    for (const keyword of ['上皮', 'a', '第1号', 'zz', 'Q%'])
      store.listPage('slice', query(keyword));
    assert.deepEqual(
      statements.filter((sql) => /\bitems\b/.test(sql)),
      [],
    );
  });

  test('is made again when the catalogue changes', () => {
    const file = path.join(folder, 'catalogue.db');
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    const categories = fill(db);
    const store = new CatalogueStore(db);
    // Asked before the change, so that the store already holds an answer of 0 which the insert
    // below makes stale.
    const before = store.listPage('slice', query('新的切片'));
    assert.equal(before?.total, 0);

    // Another connection (another process on the same data folder).
    const other = new Database(file);
    other
      .prepare(
        `INSERT INTO items (module, category_id, title, en_title, thumb, sort)
         VALUES ('slice', ?, '新的切片', 'New slide', 't', 0)`,
      )
      .run(categories[0]);
    other.close();
    // The store got no call about this insert; it has to notice by itself that the database file
    // changed.
    assert.equal(store.listPage('slice', query('新的切片'))?.total, 1);

    // This connection, told so.
    db.prepare(`DELETE FROM items WHERE title = '新的切片'`).run();
    store.catalogueChanged();
    // Back to 0, so neither the index nor the total of 1 from the last question has survived.
    assert.equal(store.listPage('slice', query('新的切片'))?.total, 0);
    db.close();
  });
});

describe('what the search keeps of the questions asked', () => {
  test('a bounded cache never holds more than its limits, and drops what was used longest ago', () => {
    for (const limits of [
      { maxEntries: 100, maxBytes: 1_000_000 },
      { maxEntries: 1_000_000, maxBytes: 5_000 },
      { maxEntries: 50, maxBytes: 2_000 },
    ]) {
      const cache = new BoundedCache<string, number>({
        ...limits,
        // Two bytes per UTF-16 unit plus ten. A typical key here is about 25 units, 60 bytes, so
        // the first limits are reached by count and the second by bytes, at some 80 entries.
        sizeOf: (key) => 2 * key.length + 10,
      });
      for (let i = 0; i < 20_000; i++) {
        cache.set(`${text(0, 40)}${i}`, i);
        assert.ok(cache.size <= limits.maxEntries, `${cache.size} entries`);
        assert.ok(cache.bytes <= limits.maxBytes, `${cache.bytes} bytes`);
      }
      assert.ok(cache.size > 0);
    }
    const cache = new BoundedCache<string, number>({
      maxEntries: 3,
      maxBytes: 1_000,
      sizeOf: () => 1,
    });
    for (const key of ['a', 'b', 'c']) cache.set(key, 1);
    // Reading counts as use: "b" is now the one used longest ago, and it makes room for "d"
    // although "a" was set first.
    cache.get('a');
    cache.set('d', 1);
    assert.deepEqual(
      ['a', 'b', 'c', 'd'].map((key) => cache.get(key) !== undefined),
      [true, false, true, true],
    );
    cache.set('d', 2);
    assert.equal(cache.bytes, 3, 'a key set again is counted once');
  });

  test('many distinct keywords keep the totals and category sets within their limits', () => {
    const db = new Database(':memory:');
    const categories = fill(db);
    const store = new CatalogueStore(db);
    store.prepareSearch();
    const asked: ListQuery[] = [];
    for (let i = 0; i < 30_000; i++) {
      // Long keywords too, up to the longest the server takes.
      const keywords = `${text(1, rnd() < 0.1 ? 100 : 6)}${i}`;
      const query = {
        page: 1,
        pageSize: 5,
        categoryId: rnd() < 0.5 ? null : pick(categories),
        keywords,
      };
      store.listPage(pick(MODULES), query);
      // Keeps six of the questions, at 0, 5,000, ... 25,000; all but the latest are likely to be
      // long gone from the caches when they are asked again.
      if (i % 5000 === 0) asked.push(query);
      // Checked after each search rather than once at the end, so that a limit passed for a moment
      // is caught too.
      const kept = store.searchKept();
      assert.ok(kept.totals <= KNOWN_TOTALS_LIMITS.maxEntries, `${kept.totals} totals`);
      assert.ok(kept.totalsBytes <= KNOWN_TOTALS_LIMITS.maxBytes, `${kept.totalsBytes} bytes`);
      assert.ok(kept.categorySets <= 64 * MODULES.length, `${kept.categorySets} category sets`);
    }
    // Answers after the oldest questions were dropped are still those of the LIKE query.
    for (const query of asked)
      assert.deepEqual(store.listPage('slice', query), byLike(db, 'slice', query));
  });
});
