import type { Database } from 'better-sqlite3';
import { readMeta, writeMeta } from '../db/open-database.ts';

/** Seed rows that the generated slides copy, so they reuse a few tile sets. */
const TEMPLATE_COUNT = 4;
const GENERATED_SORT_BASE = 1_000_000;

/**
 * Where the generated slides are filed:
 * - `spread`: over all child categories, so every top-level category grows a little;
 * - `opening`: all under the top-level category the client opens first (the last one of the
 *   category list), so the client's first list is the whole generated catalogue, for
 *   measuring a long grid.
 */
export type CatalogueLayout = 'spread' | 'opening';
export const CATALOGUE_LAYOUTS: readonly CatalogueLayout[] = ['spread', 'opening'];

/**
 * What the data folder records of the generated slides. The spread layout keeps the bare size
 * that folders made before the layouts existed carry, so they are not generated again.
 */
function generatedMark(size: number, layout: CatalogueLayout): string {
  return size === 0 || layout === 'spread' ? String(size) : `${size}:${layout}`;
}

/** Whether the slide module already holds the generated slides that `size` and `layout` ask. */
export function isLargeCatalogueCurrent(
  db: Database,
  size: number,
  layout: CatalogueLayout = 'spread',
): boolean {
  const mark = readMeta(db, 'generatedSlides');
  // A seed that never had generated slides holds none.
  return mark === generatedMark(size, layout) || (mark === undefined && size === 0);
}

function categoriesFor(db: Database, layout: CatalogueLayout): number[] {
  const sql =
    layout === 'opening'
      ? // The same order as the category list the client reads: its last entry.
        'SELECT id FROM categories WHERE parent_id IS NULL ORDER BY sort DESC, id DESC LIMIT 1'
      : 'SELECT id FROM categories WHERE parent_id IS NOT NULL ORDER BY id';
  return (db.prepare(sql).all() as { id: number }[]).map((row) => row.id);
}

/**
 * Makes the slide module hold `size` extra generated slides filed as `layout` says, for
 * measuring paging and search on a large catalogue. Size 0 removes them.
 */
export function ensureLargeCatalogue(
  db: Database,
  size: number,
  layout: CatalogueLayout = 'spread',
): void {
  if (isLargeCatalogueCurrent(db, size, layout)) return;
  const mark = generatedMark(size, layout);
  const templates = db
    .prepare(
      // Seeded rows only: an imported item's tiles move with each import of it.
      `SELECT * FROM items WHERE module = 'slice' AND generated = 0 AND import_key IS NULL
       ORDER BY sort LIMIT ${TEMPLATE_COUNT}`,
    )
    .all() as Record<string, unknown>[];
  const categories = categoriesFor(db, layout);

  const insert = db.prepare(
    `INSERT INTO items (module, category_id, title, en_title, thumb, image_key, purpose, method,
       eye_observe, low_power, high_power, sort, generated)
     VALUES ('slice', @categoryId, @title, @enTitle, @thumb, @image_key, @purpose, @method,
       @eye_observe, @low_power, @high_power, @sort, 1)`,
  );
  const copyLabels = db.prepare(
    'INSERT INTO labels (item_id, position, text, entext) SELECT ?, position, text, entext FROM labels WHERE item_id = ?',
  );
  db.transaction(() => {
    db.prepare('DELETE FROM items WHERE generated = 1').run();
    for (let n = 1; n <= size && templates.length > 0 && categories.length > 0; n++) {
      const template = templates[n % templates.length] ?? {};
      const id = insert.run({
        ...template,
        categoryId: categories[n % categories.length],
        title: `${String(template.title)} 第${n}号`,
        enTitle: `${String(template.en_title)} no. ${n}`,
        sort: GENERATED_SORT_BASE + n,
      }).lastInsertRowid;
      copyLabels.run(id, template.id);
    }
    writeMeta(db, 'generatedSlides', mark);
  })();
}
