import { mkdir, rm } from 'node:fs/promises';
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
  for (const leftover of [
    DATABASE_FILE,
    `${DATABASE_FILE}-wal`,
    `${DATABASE_FILE}-shm`,
    'images',
    'storage',
  ]) {
    await rm(path.join(dataDir, leftover), { recursive: true, force: true });
  }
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
