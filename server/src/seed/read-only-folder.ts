import { rmSync } from 'node:fs';
import { copyFile, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DATABASE_FILE } from './seed-data-folder.ts';

/** A copy of a data folder's catalogue in a private temporary folder of this process. */
export interface CatalogueCopy {
  file: string;
  remove(): void;
}

/**
 * Copies the catalogue of a data folder this process cannot write. SQLite cannot open a WAL
 * database in such a folder unless its shared-memory file happens to be there, while the
 * tiles and thumbnails are read in place all the same; the copy goes when the process ends.
 */
export async function copyCatalogueOut(dataDir: string): Promise<CatalogueCopy> {
  const folder = await mkdtemp(path.join(tmpdir(), 'quenlar-catalogue-'));
  const remove = () => rmSync(folder, { recursive: true, force: true });
  process.once('exit', remove);
  try {
    const file = path.join(folder, DATABASE_FILE);
    await copyFile(path.join(dataDir, DATABASE_FILE), file);
    // Changes not yet written back into the database file live in its log.
    await copyFile(path.join(dataDir, `${DATABASE_FILE}-wal`), `${file}-wal`).catch(
      (error: unknown) => {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      },
    );
    return { file, remove };
  } catch (error) {
    remove();
    throw error;
  }
}
