import type { Database } from 'better-sqlite3';
import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { readMeta } from '../db/open-database.ts';

/**
 * What seeding and importing both know of a data folder: which of its files an import owns,
 * and how to clear what an interrupted import left. Both run only under the folder's lock.
 */

/** Where an import tiles before it renames the finished files into place. */
export const IMPORT_TEMP_FOLDER = '.import-temp';
/** Marks a catalogue made by the importer in an empty folder: it has no seed to redo. */
export const IMPORTED_ONLY_META = 'importedOnly';
/** The last revision given to an import, so that no revision is ever given twice. */
export const IMPORT_REVISION_META = 'importRevision';

const IMPORTED_PREFIX = 'import-';

/** The name of one import's tile folder under images/ and of its thumbnail. */
export function importedImageKey(key: string, revision: number): string {
  return `${IMPORTED_PREFIX}${key}-r${revision}`;
}

/** Imported items of a catalogue; 0 for a database of a version that knows no imports. */
export function importedItemCount(db: Database | undefined): number {
  if (!db) return 0;
  try {
    return (
      db.prepare('SELECT count(*) AS n FROM items WHERE import_key IS NOT NULL').get() as {
        n: number;
      }
    ).n;
  } catch {
    return 0;
  }
}

export function isImportedOnly(db: Database): boolean {
  try {
    return readMeta(db, IMPORTED_ONLY_META) === '1';
  } catch {
    return false;
  }
}

async function names(folder: string): Promise<string[]> {
  try {
    return await readdir(folder);
  } catch {
    return [];
  }
}

/**
 * Removes the files of imports that never reached the catalogue (killed while tiling or
 * before their rows were written) and of imports replaced since (killed before the old
 * files went). A folder that cannot be written (served read-only) is left as it is.
 */
export async function removeImportLeftovers(
  dataDir: string,
  db: Database | undefined,
): Promise<void> {
  const used = new Set<string>();
  try {
    const rows = db?.prepare('SELECT image_key FROM items WHERE import_key IS NOT NULL').all();
    for (const row of (rows ?? []) as { image_key: string }[]) used.add(row.image_key);
  } catch {
    // A database of a version that knows no imports holds none.
  }
  const quietly = (target: string) =>
    rm(target, { recursive: true, force: true }).catch(() => undefined);
  await quietly(path.join(dataDir, IMPORT_TEMP_FOLDER));
  const images = path.join(dataDir, 'images');
  for (const name of await names(images)) {
    if (name.startsWith(IMPORTED_PREFIX) && !used.has(name)) await quietly(path.join(images, name));
  }
  const thumbs = path.join(dataDir, 'storage', 'thumbs');
  for (const name of await names(thumbs)) {
    const key = name.replace(/\.jpg$/, '');
    if (name.startsWith(IMPORTED_PREFIX) && !used.has(key)) await quietly(path.join(thumbs, name));
  }
}
