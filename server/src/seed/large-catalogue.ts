import type { Database } from 'better-sqlite3';
import { readMeta, writeMeta } from '../db/open-database.ts';

/** Seed rows that the generated slides copy, so they reuse a few tile sets. */
const TEMPLATE_COUNT = 4;
const GENERATED_SORT_BASE = 1_000_000;

/**
 * Makes the slide module hold `size` extra generated slides spread over the child categories,
 * for measuring paging and search on a large catalogue. Size 0 removes them.
 */
export function ensureLargeCatalogue(db: Database, size: number): void {
  if (readMeta(db, 'generatedSlides') === String(size)) return;
  const templates = db
    .prepare(
      `SELECT * FROM items WHERE module = 'slice' AND generated = 0 ORDER BY sort LIMIT ${TEMPLATE_COUNT}`,
    )
    .all() as Record<string, unknown>[];
  const categories = (
    db.prepare('SELECT id FROM categories WHERE parent_id IS NOT NULL ORDER BY id').all() as {
      id: number;
    }[]
  ).map((row) => row.id);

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
    writeMeta(db, 'generatedSlides', String(size));
  })();
}
