/*
 * Decides at start whether the database in the data folder can be used as it stands or must be
 * built again. A usable one only passes through ensureLargeCatalogue; otherwise the old files go,
 * the course is seeded, its images are made from the returned tasks, and three meta values are
 * written for the next start to compare.
 */
import type { Database } from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { makeImages } from '../seed/image-plan.ts';
import { ensureLargeCatalogue } from '../seed/large-catalogue.ts';
import { FULL_IMAGE_SIZES, SMALL_IMAGE_SIZES, seedCourse } from '../seed/seed-course.ts';
import { openDatabase, readMeta, writeMeta } from './open-database.ts';
import { SCHEMA_VERSION } from './schema.ts';

export interface CatalogueOptions {
  dataDir: string;
  smallSeed: boolean;
  catalogueSize: number;
  log(message: string): void;
}

const DATABASE_FILE = 'catalogue.sqlite';

function isComplete(db: Database, imageSet: string): boolean {
  try {
    return (
      readMeta(db, 'schemaVersion') === String(SCHEMA_VERSION) &&
      readMeta(db, 'imageSet') === imageSet &&
      readMeta(db, 'seedComplete') === '1'
    );
  } catch {
    // A file without a meta table makes readMeta throw, which counts as incomplete and leads to a
    // new seed.
    return false;
  }
}

/**
 * Opens the catalogue in the data folder, seeding it first when the folder is new or holds an
 * incomplete or outdated seed. The seed is marked complete only after its images exist, so an
 * interrupted first start is simply redone.
 */
export async function prepareCatalogue(options: CatalogueOptions): Promise<Database> {
  const { dataDir } = options;
  const imageSet = options.smallSeed ? 'small' : 'full';
  await mkdir(dataDir, { recursive: true });
  const file = path.join(dataDir, DATABASE_FILE);
  if (existsSync(file)) {
    const existing = openDatabase(file);
    if (isComplete(existing, imageSet)) {
      // The catalogue size is not part of the completeness check, so a changed size is handled
      // here without seeding again.
      ensureLargeCatalogue(existing, options.catalogueSize);
      return existing;
    }
    existing.close();
  }

  const started = Date.now();
  options.log('Seeding the histology course (first start)...');
  // The -wal and -shm files belong to the old database and must not be left beside a new one.
  for (const leftover of [
    DATABASE_FILE,
    `${DATABASE_FILE}-wal`,
    `${DATABASE_FILE}-shm`,
    'images',
    'storage',
  ]) {
    await rm(path.join(dataDir, leftover), { recursive: true, force: true });
  }
  const db = openDatabase(file);
  const tasks = seedCourse(db, options.smallSeed ? SMALL_IMAGE_SIZES : FULL_IMAGE_SIZES);
  await makeImages(dataDir, tasks);
  ensureLargeCatalogue(db, options.catalogueSize);
  // seedComplete goes last: a stop between these writes leaves it missing, and the next start
  // seeds again.
  writeMeta(db, 'schemaVersion', String(SCHEMA_VERSION));
  writeMeta(db, 'imageSet', imageSet);
  writeMeta(db, 'seedComplete', '1');
  options.log(`Seeded ${tasks.length} images in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return db;
}
