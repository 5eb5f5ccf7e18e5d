import type { Database } from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import {
  IMPORT_TEMP_FOLDER,
  importedImageKey,
  removeImportLeftovers,
} from '../seed/data-folder-contents.ts';
import { imageDirectory, thumbnailFile } from '../seed/image-plan.ts';
import { DATABASE_FILE } from '../seed/seed-data-folder.ts';
import { withSeedingLock } from '../seed/seeding-lock.ts';
import {
  importedEntries,
  importedImage,
  nextRevision,
  openCatalogueForImport,
  removeImportedItem,
  writeImportedItem,
  type ImportedEntry,
} from './catalogue-writes.ts';
import { PlanError, type PlannedItem } from './course-plan.ts';
import { inspectSource, MissingToolsError, SourceError, type SlideSource } from './slide-source.ts';
import { tileSource } from './tile-source.ts';

export const DEFAULT_MAX_SIDE = 200_000;

/** Places an import can be stopped at, for tests that kill it there. */
export type StopPoint = 'tiled' | 'placed' | 'writing';

export interface ImportOptions {
  dataDir: string;
  maxSide?: number;
  log(line: string): void;
  progressEveryMs?: number;
  /** Called at each stop point; a test's hook waits there to be killed. */
  reached?(point: StopPoint): Promise<void>;
}

export interface ImportSummary {
  added: number;
  replaced: number;
  failed: { name: string; message: string }[];
  seconds: number;
}

interface ReadyItem {
  item: PlannedItem;
  source: SlideSource;
}

const seconds = (since: number) => ((performance.now() - since) / 1000).toFixed(1);

function describeSource(source: SlideSource): string {
  const parts = [`${source.format}, ${source.width} × ${source.height} px`];
  if (source.mpp !== undefined) parts.push(`${Number(source.mpp.toFixed(4))} µm/px`);
  if (source.objective !== undefined) parts.push(`${source.objective}x`);
  return parts.join(', ');
}

/** The item's problems that can be told from its file's header and its plan. */
function checkAgainstImage(item: PlannedItem, source: SlideSource, maxSide: number): void {
  if (source.width > maxSide || source.height > maxSide) {
    throw new SourceError(
      `the image is ${source.width} × ${source.height} px, over the limit of ${maxSide} px a side (--max-side)`,
    );
  }
  item.labels.forEach((label, index) => {
    const outside =
      label.x !== undefined &&
      label.y !== undefined &&
      (label.x > source.width || label.y > source.height);
    if (outside) {
      throw new SourceError(
        `label ${index + 1} ("${label.text}") at (${label.x}, ${label.y}) lies outside the ` +
          `${source.width} × ${source.height} px image`,
      );
    }
  });
}

function keepOpenDatabase(dataDir: string): Database | undefined {
  return existsSync(path.join(dataDir, DATABASE_FILE))
    ? openCatalogueForImport(dataDir)
    : undefined;
}

/**
 * Imports the planned items one by one under the data folder's lock: each is tiled into a
 * temporary folder, renamed into place, and only then gets its rows, in one transaction.
 * A failing item leaves nothing behind and the others still go in.
 */
export async function importCourse(
  plan: PlannedItem[],
  options: ImportOptions,
): Promise<ImportSummary> {
  const started = performance.now();
  const { log, dataDir } = options;
  const maxSide = options.maxSide ?? DEFAULT_MAX_SIDE;
  const reached = options.reached ?? (async () => undefined);
  const summary: ImportSummary = { added: 0, replaced: 0, failed: [], seconds: 0 };
  const fail = (name: string, message: string) => {
    summary.failed.push({ name, message });
    log(`${name}: failed: ${message}`);
  };

  // Every file is looked at before anything is written: one that needs tools which are not
  // installed stops the whole import.
  const ready: ReadyItem[] = [];
  for (const item of plan) {
    try {
      const source = await inspectSource(item.file);
      checkAgainstImage(item, source, maxSide);
      ready.push({ item, source });
    } catch (error) {
      if (!(error instanceof SourceError)) throw error;
      if (error instanceof MissingToolsError) throw new PlanError(`${item.name}: ${error.message}`);
      fail(item.name, error.message);
    }
  }
  if (ready.length > 0) {
    await withSeedingLock(dataDir, log, async () => {
      let db = keepOpenDatabase(dataDir);
      try {
        await removeImportLeftovers(dataDir, db);
        for (const [index, { item, source }] of ready.entries()) {
          const name = `[${index + 1}/${ready.length}] ${item.name}`;
          const itemStarted = performance.now();
          log(`${name}: ${describeSource(source)}; tiling with ${source.tiler}...`);
          const temp = path.join(dataDir, IMPORT_TEMP_FOLDER, randomUUID());
          try {
            const tiling = await tileSource(
              source,
              temp,
              (percent) => log(`${name}: ${percent}%`),
              options.progressEveryMs,
            );
            await reached('tiled');
            db ??= openCatalogueForImport(dataDir);
            const revision = nextRevision(db);
            const imageKey = importedImageKey(item.key, revision);
            const earlier = importedImage(db, item.key);
            await mkdir(path.dirname(thumbnailFile(dataDir, imageKey)), { recursive: true });
            await mkdir(path.join(dataDir, 'images'), { recursive: true });
            await rename(path.join(temp, 'thumb.jpg'), thumbnailFile(dataDir, imageKey));
            await rename(temp, imageDirectory(dataDir, imageKey));
            await reached('placed');
            const picture = {
              revision,
              width: source.width,
              height: source.height,
              mpp: item.mpp ?? source.mpp,
              objective: item.objective ?? source.objective,
            };
            const { id, replaced } = await writeImportedItem(db, item, picture, () =>
              reached('writing'),
            );
            if (replaced) summary.replaced++;
            else summary.added++;
            // The item is in; old files that cannot go now go at the next import or start.
            if (earlier) await removeImageFiles(dataDir, earlier.imageKey).catch(() => undefined);
            log(
              `${name}: ${replaced ? 'replaced' : 'added'} as ${item.module} ${id} in ${seconds(itemStarted)} s (tiles ${tiling.toFixed(2)} s)`,
            );
          } catch (error) {
            await rm(temp, { recursive: true, force: true });
            // Files renamed into place but never recorded go now (or at the next start).
            if (db) await removeImportLeftovers(dataDir, db);
            fail(name, (error as Error).message);
          }
        }
      } finally {
        db?.close();
        await rm(path.join(dataDir, IMPORT_TEMP_FOLDER), { recursive: true, force: true });
      }
    });
  }
  summary.seconds = (performance.now() - started) / 1000;
  return summary;
}

async function removeImageFiles(dataDir: string, imageKey: string): Promise<void> {
  await rm(imageDirectory(dataDir, imageKey), { recursive: true, force: true });
  await rm(thumbnailFile(dataDir, imageKey), { force: true });
}

/** Takes one imported item out, rows first and then its files. */
export async function removeImport(dataDir: string, key: string, log: (line: string) => void) {
  if (!existsSync(path.join(dataDir, DATABASE_FILE))) {
    throw new PlanError(`no imported item has the key "${key}" (${dataDir} holds no catalogue)`);
  }
  await withSeedingLock(dataDir, log, async () => {
    const db = openCatalogueForImport(dataDir);
    try {
      const removed = removeImportedItem(db, key);
      if (!removed) throw new PlanError(`no imported item has the key "${key}"`);
      await removeImageFiles(dataDir, removed.imageKey);
    } finally {
      db.close();
    }
  });
}

/** What has been imported into the data folder. */
export function listImports(dataDir: string): ImportedEntry[] {
  if (!existsSync(path.join(dataDir, DATABASE_FILE))) return [];
  const db = openCatalogueForImport(dataDir);
  try {
    return importedEntries(db);
  } finally {
    db.close();
  }
}
