import { randomUUID } from 'node:crypto';
import { mkdir, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { openDatabase, writeMeta } from '../db/open-database.ts';
import { SCHEMA_VERSION } from '../db/schema.ts';
import { makeImages } from './image-plan.ts';
import { FULL_IMAGE_SIZES, SMALL_IMAGE_SIZES, seedCourse } from './seed-course.ts';
import { seedProgress } from './seed-progress.ts';

export const DATABASE_FILE = 'catalogue.sqlite';
export type ImageSet = 'small' | 'full';

/** What the seeding process tells the server. */
export interface SeedMessage {
  log?: string;
  done?: boolean;
  error?: string;
}

/** Folders holding what an earlier seed left, on their way out. */
const SET_ASIDE_PREFIX = '.set-aside-';

/**
 * Moves what an earlier seed left out of the way at once, then removes it: a helper of an
 * ended seed may still be writing into it, which makes removing it in place fail (ENOTEMPTY),
 * while a move cannot. What cannot be removed now is removed by a later seed.
 */
async function setAside(dataDir: string, names: string[], log: (message: string) => void) {
  const aside = path.join(dataDir, `${SET_ASIDE_PREFIX}${randomUUID()}`);
  await mkdir(aside);
  for (const name of names) {
    await rename(path.join(dataDir, name), path.join(aside, name)).catch((error: unknown) => {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    });
  }
  for (const entry of await readdir(dataDir)) {
    if (!entry.startsWith(SET_ASIDE_PREFIX)) continue;
    await rm(path.join(dataDir, entry), { recursive: true, force: true, maxRetries: 3 }).catch(
      (error: unknown) =>
        log(`Could not remove ${entry} yet (${(error as NodeJS.ErrnoException).code}).`),
    );
  }
}

/**
 * Makes the database and the images of a new data folder, replacing whatever an interrupted
 * or outdated seed left. The seed is marked complete only after its images exist, so an
 * interrupted first start is simply redone.
 */
export async function seedDataFolder(
  dataDir: string,
  imageSet: ImageSet,
  log: (message: string) => void,
): Promise<void> {
  await mkdir(dataDir, { recursive: true });
  await setAside(
    dataDir,
    [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, 'images', 'storage'],
    log,
  );
  const db = openDatabase(path.join(dataDir, DATABASE_FILE));
  try {
    const tasks = seedCourse(db, imageSet === 'small' ? SMALL_IMAGE_SIZES : FULL_IMAGE_SIZES);
    const progress = seedProgress(tasks.filter((task) => task.kind === 'painted').length, log);
    try {
      await makeImages(dataDir, tasks, progress.step);
    } finally {
      progress.finish();
    }
    writeMeta(db, 'schemaVersion', String(SCHEMA_VERSION));
    writeMeta(db, 'imageSet', imageSet);
    writeMeta(db, 'seedComplete', '1');
  } finally {
    db.close();
  }
}
