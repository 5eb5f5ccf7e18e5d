import type { Database } from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { openDatabase, readMeta } from '../db/open-database.ts';
import { SCHEMA_VERSION } from '../db/schema.ts';
import { startTypeScriptChild } from '../workers/start-worker.ts';
import {
  importedItemCount,
  isImportedOnly,
  removeImportLeftovers,
} from './data-folder-contents.ts';
import {
  ensureLargeCatalogue,
  isLargeCatalogueCurrent,
  type CatalogueLayout,
} from './large-catalogue.ts';
import { DATABASE_FILE, type ImageSet, type SeedMessage } from './seed-data-folder.ts';

export interface CatalogueOptions {
  dataDir: string;
  smallSeed: boolean;
  catalogueSize: number;
  catalogueLayout?: CatalogueLayout;
  log(message: string): void;
  /** Told the id of the seeding process, which writes into the folder for this one. */
  onHelper?: (pid: number) => Promise<void>;
}

const SEED_ENTRY = new URL('./seed-process.ts', import.meta.url);

/** A folder the importer made holds no seed: it is served as it is, whatever the image set. */
function isComplete(db: Database, imageSet: ImageSet): boolean {
  try {
    if (readMeta(db, 'schemaVersion') !== String(SCHEMA_VERSION)) return false;
    if (isImportedOnly(db)) return true;
    return readMeta(db, 'imageSet') === imageSet && readMeta(db, 'seedComplete') === '1';
  } catch {
    return false;
  }
}

/**
 * Seeds in a separate process, so that the server runs after a first start as lean as after
 * a restart, with none of the seed's memory or helper processes left behind.
 */
function seedInChildProcess(
  dataDir: string,
  imageSet: ImageSet,
  log: (m: string) => void,
  onHelper: (pid: number) => Promise<void>,
) {
  return new Promise<void>((resolve, reject) => {
    const child = startTypeScriptChild(SEED_ENTRY, {
      args: [dataDir, imageSet],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    // Naming it in the lock only helps whoever takes over should this process die: a failure
    // to do so is no reason to stop seeding.
    if (child.pid !== undefined) {
      onHelper(child.pid).catch((error: unknown) =>
        log(`Could not name the seeding process in the lock: ${String(error)}`),
      );
    }
    let failure: string | undefined;
    child.on('message', (message: SeedMessage) => {
      if (message.log) log(message.log);
      if (message.error) failure = message.error;
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0 && !failure) resolve();
      else reject(new Error(`seeding failed: ${failure ?? signal ?? `exit code ${code}`}`));
    });
  });
}

function reseedRefusal(dataDir: string, imported: number, imageSet: ImageSet): string {
  const other =
    imageSet === 'small' ? 'without --small-seed (and SMALL_SEED)' : 'with --small-seed';
  return (
    `${dataDir} holds ${imported} imported item(s), and its seeded course would have to be ` +
    `made again (it was seeded with the other image set, or by another version of the server), ` +
    `which would remove them. Start the server ${other} if that is how the folder was seeded; ` +
    `otherwise import the course again into a new folder ` +
    `(npm run import -- <course folder> --data-dir <new folder>) and serve that one.`
  );
}

/**
 * Opens the catalogue in the data folder, seeding it first when the folder is new or holds an
 * incomplete or outdated seed.
 */
export async function prepareCatalogue(options: CatalogueOptions): Promise<Database> {
  const { dataDir } = options;
  const imageSet: ImageSet = options.smallSeed ? 'small' : 'full';
  await mkdir(dataDir, { recursive: true });
  const file = path.join(dataDir, DATABASE_FILE);
  let complete = false;
  let imported = 0;
  if (existsSync(file)) {
    const existing = openDatabase(file);
    complete = isComplete(existing, imageSet);
    imported = importedItemCount(existing);
    existing.close();
  }
  if (!complete) {
    // Seeding starts the folder afresh: it must never take a teacher's imports with it.
    if (imported > 0) throw new Error(reseedRefusal(dataDir, imported, imageSet));
    options.log('Seeding the histology course (first start)...');
    await seedInChildProcess(
      dataDir,
      imageSet,
      options.log,
      options.onHelper ?? (async () => undefined),
    );
  }
  const db = openDatabase(file);
  await removeImportLeftovers(dataDir, db);
  ensureLargeCatalogue(db, options.catalogueSize, options.catalogueLayout);
  return db;
}

/**
 * Whether the catalogue in `databaseFile` (the data folder's, or a copy of it) already holds
 * what `prepareCatalogue` would make of it, found without writing anything.
 */
export function cataloguePrepared(options: CatalogueOptions, databaseFile: string): boolean {
  if (!existsSync(databaseFile)) return false;
  let db: Database | undefined;
  try {
    db = openDatabase(databaseFile, { readonly: true });
    return (
      isComplete(db, options.smallSeed ? 'small' : 'full') &&
      isLargeCatalogueCurrent(db, options.catalogueSize, options.catalogueLayout)
    );
  } catch {
    return false;
  } finally {
    db?.close();
  }
}
