/*
 * Keeps imported items in the catalogue database: opens or creates it, numbers the imports, writes
 * or takes out an item with its labels, cases and categories, and lists what was imported. The
 * import key ties a plan item to its row, so a second import of a key updates that row instead of
 * adding one. A write needs a revision, which is worked out beforehand and recorded in the same
 * transaction as the rows. Writing and removing both end by tidying the categories. Only rows
 * change here; image keys are handed back so that the caller can deal with the files.
 */
import type { Database } from 'better-sqlite3';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { openDatabase, readMeta, writeMeta } from '../db/open-database.ts';
import { SCHEMA_SQL, SCHEMA_VERSION } from '../db/schema.ts';
import {
  IMPORT_REVISION_META,
  IMPORTED_ONLY_META,
  importedImageKey,
  isImportedOnly,
} from '../seed/data-folder-contents.ts';
import { thumbnailPath } from '../seed/image-plan.ts';
import { DATABASE_FILE } from '../seed/seed-data-folder.ts';
import type { ImportModule, PlannedItem } from './course-plan.ts';

/** The catalogue cannot take imports as it is; the message says what to do. */
export class CatalogueError extends Error {}

/** What an item's rows record besides the plan: its picture and physical size. */
export interface ImportedPicture {
  revision: number;
  width: number;
  height: number;
  mpp?: number;
  objective?: number;
}

/**
 * The fields match the column aliases selected in `importedEntries`, whose result is cast without
 * a check: rename both together.
 */
export interface ImportedEntry {
  key: string;
  module: ImportModule;
  category: string;
  title: string;
  width: number | null;
  height: number | null;
  mpp: number | null;
}

/** An item's earlier import, whose files go once the new rows are in. */
export interface Replaced {
  imageKey: string;
}

/**
 * Opens the data folder's catalogue for importing: a new folder gets a catalogue of imports
 * only; an existing one must be complete and of this server's version.
 */
export function openCatalogueForImport(dataDir: string): Database {
  const file = path.join(dataDir, DATABASE_FILE);
  // Asked before `openDatabase`, since opening may itself create the file.
  const existed = existsSync(file);
  const db = openDatabase(file);
  try {
    const tables = (db.prepare('SELECT count(*) AS n FROM sqlite_master').get() as { n: number }).n;
    if (!existed || tables === 0) {
      // Schema and both marks go in together: if one fails, the file still has no tables, and the
      // next run takes the `tables === 0` branch again.
      db.transaction(() => {
        db.exec(SCHEMA_SQL);
        writeMeta(db, 'schemaVersion', String(SCHEMA_VERSION));
        writeMeta(db, IMPORTED_ONLY_META, '1');
      })();
      return db;
    }
    let version: string | undefined;
    let seeded = false;
    try {
      version = readMeta(db, 'schemaVersion');
      seeded = readMeta(db, 'seedComplete') === '1';
    } catch {
      // A catalogue whose marks cannot be read counts as one without a version. The test below
      // then stops at its first half, so `isImportedOnly` is not asked of such a database.
      version = undefined;
    }
    if (version !== String(SCHEMA_VERSION) || !(seeded || isImportedOnly(db))) {
      throw new CatalogueError(
        `${dataDir} holds an unfinished catalogue or one of another server version: start the ` +
          `course server on it once (it brings the folder up to date), or import into an empty folder`,
      );
    }
    return db;
  } catch (error) {
    // On success the open connection belongs to the caller; on failure nobody else holds it, so it
    // is closed here.
    db.close();
    throw error;
  }
}

/** The revision for the next import: never one given before, even to a removed item. */
export function nextRevision(db: Database): number {
  // The recorded number outlives removed items, which the rows alone do not: with 7 recorded and 5
  // the highest left in `items`, the next is 8. Nothing is reserved by asking; until
  // `writeImportedItem` commits, a second call gives the same number.
  const given = Number(readMeta(db, IMPORT_REVISION_META) ?? 0);
  const { n } = db.prepare('SELECT coalesce(max(image_revision), 0) AS n FROM items').get() as {
    n: number;
  };
  return Math.max(given, n) + 1;
}

/**
 * Ask before `writeImportedItem`, which overwrites the row's image key; afterwards this returns
 * the new one.
 */
export function importedImage(db: Database, key: string): Replaced | undefined {
  const row = db.prepare('SELECT image_key FROM items WHERE import_key = ?').get(key) as
    { image_key: string } | undefined;
  return row && { imageKey: row.image_key };
}

/**
 * Finds a category by name among the children of one parent, or adds it after its last sibling:
 * sorts 0, 1 and 4 give 5, no siblings give 0. `IS ?` rather than `= ?` lets a null parent match
 * the top level. A category found that was not made by the importer is used as it is and stays
 * unmarked, so `tidyCategories` leaves it alone.
 */
function categoryId(db: Database, name: string, parentId: number | null): number {
  const found = db
    .prepare(
      'SELECT id FROM categories WHERE name = ? AND parent_id IS ? ORDER BY sort, id LIMIT 1',
    )
    .get(name, parentId) as { id: number } | undefined;
  if (found) return found.id;
  const { sort } = db
    .prepare('SELECT coalesce(max(sort), -1) + 1 AS sort FROM categories WHERE parent_id IS ?')
    .get(parentId) as { sort: number };
  return Number(
    db
      .prepare('INSERT INTO categories (parent_id, name, sort, imported) VALUES (?, ?, ?, 1)')
      .run(parentId, name, sort).lastInsertRowid,
  );
}

/** Categories the importer made that hold nothing any more go; the others get a picture. */
function tidyCategories(db: Database): void {
  // Imports nest two levels deep: the first pass may empty a parent by deleting its last child,
  // and the second then deletes that parent.
  for (let pass = 0; pass < 2; pass++) {
    db.exec(`DELETE FROM categories WHERE imported = 1
      AND NOT EXISTS (SELECT 1 FROM items WHERE category_id = categories.id)
      AND NOT EXISTS (SELECT 1 FROM categories c WHERE c.parent_id = categories.id)`);
  }
  // As the seed does: the picture of the first slide filed under it or its children (of any
  // item when it holds no slide).
  db.exec(`
    UPDATE categories SET thumb = (
      SELECT i.thumb FROM items i JOIN categories c ON c.id = i.category_id
      WHERE c.id = categories.id OR c.parent_id = categories.id
      ORDER BY i.module = 'slice' DESC, i.sort, i.id LIMIT 1)
    WHERE imported = 1`);
}

/**
 * Writes one item's rows in one transaction, replacing those of an earlier import of its key
 * (same id). `beforeCommit` runs inside it, last: a hook for tests that stop a write midway.
 */
export async function writeImportedItem(
  db: Database,
  item: PlannedItem,
  picture: ImportedPicture,
  beforeCommit: () => Promise<void> = async () => undefined,
): Promise<{ id: number; replaced: boolean }> {
  const imageKey = importedImageKey(item.key, picture.revision);
  // Begun by hand because better-sqlite3's `transaction()` takes no async function and
  // `beforeCommit` is awaited. Other work on this connection during that wait would fall inside
  // this transaction.
  db.exec('BEGIN IMMEDIATE');
  try {
    const parentId = item.parent === undefined ? null : categoryId(db, item.parent, null);
    const category = categoryId(db, item.category, parentId);
    // Absent fields become null, as better-sqlite3 refuses to bind undefined.
    const row = {
      module: item.module,
      categoryId: category,
      title: item.title,
      enTitle: item.entitle,
      thumb: thumbnailPath(imageKey),
      imageKey,
      description: item.guide.description ?? null,
      purpose: item.guide.purpose ?? null,
      method: item.guide.method ?? null,
      eyeObserve: item.guide.eyeObserve ?? null,
      lowPower: item.guide.lowPower ?? null,
      highPower: item.guide.highPower ?? null,
      mpp: picture.mpp ?? null,
      objective: picture.objective ?? null,
      width: picture.width,
      height: picture.height,
      importKey: item.key,
      revision: picture.revision,
    };
    const existing = db.prepare('SELECT id FROM items WHERE import_key = ?').get(item.key) as
      { id: number } | undefined;
    let id: number;
    if (existing) {
      // The update leaves `sort` out, so an item imported again keeps its place in the lists as
      // well as its id.
      id = existing.id;
      db.prepare(
        `UPDATE items SET module = @module, category_id = @categoryId, title = @title,
           en_title = @enTitle, thumb = @thumb, image_key = @imageKey, description = @description,
           purpose = @purpose, method = @method, eye_observe = @eyeObserve, low_power = @lowPower,
           high_power = @highPower, mpp = @mpp, objective = @objective, width = @width,
           height = @height, image_revision = @revision
         WHERE id = @id`,
      ).run({ ...row, id });
      // Labels and cases are not compared with the old ones but dropped and inserted afresh below;
      // without this they would double.
      removeAttachments(db, id);
    } else {
      // Generated items are left out of the maximum: with 41 the highest sort among the others,
      // the new item gets 42 whatever the generated ones hold.
      const { sort } = db
        .prepare('SELECT coalesce(max(sort), -1) + 1 AS sort FROM items WHERE generated = 0')
        .get() as { sort: number };
      id = Number(
        db
          .prepare(
            `INSERT INTO items (module, category_id, title, en_title, thumb, image_key, description,
               purpose, method, eye_observe, low_power, high_power, sort, mpp, objective, width,
               height, import_key, image_revision)
             VALUES (@module, @categoryId, @title, @enTitle, @thumb, @imageKey, @description,
               @purpose, @method, @eyeObserve, @lowPower, @highPower, @sort, @mpp, @objective,
               @width, @height, @importKey, @revision)`,
          )
          .run({ ...row, sort }).lastInsertRowid,
      );
    }
    const label = db.prepare(
      'INSERT INTO labels (item_id, position, text, entext, x, y, r) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // The place in the plan becomes `position`. `??` turns only a missing coordinate into null; a
    // 0 stays 0.
    item.labels.forEach((entry, position) =>
      label.run(
        id,
        position,
        entry.text,
        entry.entext,
        entry.x ?? null,
        entry.y ?? null,
        entry.r ?? null,
      ),
    );
    const article = db.prepare(
      'INSERT INTO articles (title, thumb, description, content) VALUES (?, ?, ?, ?)',
    );
    const link = db.prepare(
      'INSERT INTO item_articles (item_id, article_id, position) VALUES (?, ?, ?)',
    );
    // Each case gets an article row of its own, with the item's thumbnail, so `removeAttachments`
    // can delete it along with the item's links.
    item.cases.forEach((entry, position) => {
      const articleId = article.run(
        entry.title,
        row.thumb,
        entry.description,
        entry.content,
      ).lastInsertRowid;
      link.run(id, articleId, position);
    });
    // Has to follow the item's row: categories just made would still be empty before it and be
    // deleted. A category that the item has moved out of goes here too.
    tidyCategories(db);
    writeMeta(db, IMPORT_REVISION_META, String(picture.revision));
    await beforeCommit();
    db.exec('COMMIT');
    return { id, replaced: existing !== undefined };
  } catch (error) {
    // SQLite ends the transaction itself on some errors; a ROLLBACK then would throw and hide the
    // first error.
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
}

/**
 * Runs inside the caller's transaction. The article ids are read first, as they can be found only
 * through the links, and the links go before the articles they point to.
 */
function removeAttachments(db: Database, id: number): void {
  const articles = db
    .prepare('SELECT article_id FROM item_articles WHERE item_id = ?')
    .pluck()
    .all(id);
  db.prepare('DELETE FROM item_articles WHERE item_id = ?').run(id);
  const drop = db.prepare('DELETE FROM articles WHERE id = ?');
  for (const articleId of articles) drop.run(articleId);
  db.prepare('DELETE FROM labels WHERE item_id = ?').run(id);
}

/** Takes an imported item out; undefined when no item has that key. */
export function removeImportedItem(db: Database, key: string): Replaced | undefined {
  return db.transaction(() => {
    const row = db.prepare('SELECT id, image_key FROM items WHERE import_key = ?').get(key) as
      { id: number; image_key: string } | undefined;
    if (!row) return undefined;
    removeAttachments(db, row.id);
    db.prepare('DELETE FROM items WHERE id = ?').run(row.id);
    // After the item's deletion, so that a category it was the last to fill counts as empty.
    tidyCategories(db);
    return { imageKey: row.image_key };
  })();
}

/**
 * Lists items with an import key in catalogue order, ties in sort broken by id.
 */
export function importedEntries(db: Database): ImportedEntry[] {
  return db
    .prepare(
      `SELECT i.import_key AS key, i.module, c.name AS category, i.title, i.width, i.height, i.mpp
       FROM items i JOIN categories c ON c.id = i.category_id
       WHERE i.import_key IS NOT NULL ORDER BY i.sort, i.id`,
    )
    .all() as ImportedEntry[];
}
