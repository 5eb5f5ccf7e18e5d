import type { Database, Statement } from 'better-sqlite3';
import type { PageOfEntries } from './catalogue-records.ts';
import type { ModuleKey } from '../modules.ts';
import { BoundedCache } from './bounded-cache.ts';
import { TitleIndex, type IndexedRow, type TitleMatches } from './title-index.ts';

/**
 * Totals of the keyword questions asked last: a student paging through a result asks the same
 * question again. Each costs its key (up to a few hundred bytes) and the map's own entry.
 */
export const KNOWN_TOTALS_LIMITS = {
  maxEntries: 10_000,
  maxBytes: 2 * 1024 * 1024,
  sizeOf: (key: string) => 2 * key.length + 80,
};

/**
 * Keyword search of the module lists from an index of their titles in memory, made once per
 * module on its first search (or by `prepare`), so that a new keyword costs no scan of the
 * table on the thread that answers every client.
 */
export class KeywordSearch {
  private readonly indexes = new Map<ModuleKey, TitleIndex>();
  private readonly totals = new BoundedCache<string, number>(KNOWN_TOTALS_LIMITS);
  private subtrees: Map<number, Set<number>> | undefined;
  private readonly rows: Statement;
  private readonly categories: Statement;

  constructor(db: Database) {
    this.rows = db.prepare(
      `SELECT id, category_id, title, en_title, thumb FROM items WHERE module = ? ORDER BY sort, id`,
    );
    this.categories = db.prepare('SELECT id, parent_id FROM categories');
  }

  /** Forgets everything worked out, after the catalogue changed. */
  clear(): void {
    this.indexes.clear();
    this.totals.clear();
    this.subtrees = undefined;
  }

  /** What is kept of the questions asked: for watching that it stays bounded. */
  kept(): { totals: number; totalsBytes: number; categorySets: number; categorySetBytes: number } {
    let categorySets = 0;
    let categorySetBytes = 0;
    for (const index of this.indexes.values()) {
      categorySets += index.categorySetsKept.size;
      categorySetBytes += index.categorySetsKept.bytes;
    }
    return {
      totals: this.totals.size,
      totalsBytes: this.totals.bytes,
      categorySets,
      categorySetBytes,
    };
  }

  /** Makes a module's index now rather than on its first search. */
  prepare(module: ModuleKey): TitleIndex {
    let index = this.indexes.get(module);
    if (!index) {
      index = new TitleIndex(this.rows.raw().all(module) as IndexedRow[]);
      this.indexes.set(module, index);
    }
    return index;
  }

  /** Each category with itself and all its descendants. */
  private subtree(categoryId: number): Set<number> {
    if (!this.subtrees) {
      const children = new Map<number, number[]>();
      for (const row of this.categories.all() as { id: number; parent_id: number | null }[]) {
        if (row.parent_id === null) continue;
        const siblings = children.get(row.parent_id) ?? [];
        siblings.push(row.id);
        children.set(row.parent_id, siblings);
      }
      const subtrees = new Map<number, Set<number>>();
      const collect = (id: number, into: Set<number>) => {
        if (into.has(id)) return;
        into.add(id);
        for (const child of children.get(id) ?? []) collect(child, into);
      };
      for (const row of this.categories.all() as { id: number }[]) {
        const set = new Set<number>();
        collect(row.id, set);
        subtrees.set(row.id, set);
      }
      this.subtrees = subtrees;
    }
    return this.subtrees.get(categoryId) ?? new Set([categoryId]);
  }

  page(
    module: ModuleKey,
    query: { categoryId: number | null; keywords: string; page: number; pageSize: number },
  ): PageOfEntries {
    const key = `${module}|${query.categoryId ?? ''}|${query.keywords}`;
    const known = this.totals.get(key);
    const options: Parameters<TitleIndex['search']>[1] = {
      offset: (query.page - 1) * query.pageSize,
      limit: query.pageSize,
    };
    if (query.categoryId !== null) options.categories = this.subtree(query.categoryId);
    if (known !== undefined) options.total = known;
    const { total, entries }: TitleMatches = this.prepare(module).search(query.keywords, options);
    if (known === undefined) this.totals.set(key, total);
    return {
      page: query.page,
      pageSize: query.pageSize,
      lastPage: Math.max(1, Math.ceil(total / query.pageSize)),
      total,
      list: entries,
    };
  }
}
