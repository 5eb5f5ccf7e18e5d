/*
 * Opens the SQLite file and keeps single string values in its meta table, which must exist before
 * either meta function is called.
 */
import Database, { type Database as SqliteDatabase } from 'better-sqlite3';

/** Read-only: for serving a folder that other processes may share. */
export function openDatabase(file: string, options: { readonly?: boolean } = {}): SqliteDatabase {
  if (options.readonly) return new Database(file, { readonly: true, fileMustExist: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Enforcement of foreign keys belongs to the connection, not the file, so each writable open
  // sets it; the cascades from items depend on it.
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  return db;
}

export function readMeta(db: SqliteDatabase, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function writeMeta(db: SqliteDatabase, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
