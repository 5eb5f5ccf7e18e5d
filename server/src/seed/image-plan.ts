/*
 * Turns a list of image tasks into files below the data folder. Model tasks are drawn as SVG in
 * this process, while painted ones go through a painter pool and then become a thumbnail and a
 * tile set. A task's key determines its output paths, so two tasks with the same key would write
 * to the same files.
 */
import { cpus } from 'node:os';
import path from 'node:path';
import { writeDeepZoom, writeSvgThumbnail, writeThumbnail } from './image-files.ts';
import { modelThumbnailSvg, type ModelShape } from './model-shapes.ts';
import type { PaintJob } from './synthetic/paint-job.ts';
import { PainterPool } from './synthetic/painter-pool.ts';

/** One image the seed needs: a painted tile set with thumbnail, or a drawn model thumbnail. */
export type ImageTask =
  | { key: string; kind: 'painted'; job: PaintJob }
  | { key: string; kind: 'model'; shape: ModelShape };

export function imageDirectory(dataDir: string, key: string): string {
  return path.join(dataDir, 'images', key);
}

/**
 * The URL form of the path, with forward slashes on every platform; thumbnailFile gives the place
 * on disk.
 */
export function thumbnailPath(key: string): string {
  return `/thumbs/${key}.jpg`;
}

export function thumbnailFile(dataDir: string, key: string): string {
  return path.join(dataDir, 'storage', 'thumbs', `${key}.jpg`);
}

/** Paints and tiles every image of the seed, several at a time; `painted` follows progress. */
export async function makeImages(
  dataDir: string,
  tasks: ImageTask[],
  painted: () => void = () => undefined,
): Promise<void> {
  const paintJobs = tasks.filter((task) => task.kind === 'painted').length;
  // With 4 processors and 30 paint jobs this gives 3 painters; with no paint jobs it still gives
  // 1.
  const pool = new PainterPool(Math.max(1, Math.min(8, cpus().length - 1, paintJobs)));
  try {
    await Promise.all(
      tasks.map(async (task) => {
        if (task.kind === 'model') {
          await writeSvgThumbnail(modelThumbnailSvg(task.shape), thumbnailFile(dataDir, task.key));
          return;
        }
        const pixels = await pool.paint(task.job);
        const image = { pixels, width: task.job.width, height: task.job.height };
        await writeThumbnail(image, thumbnailFile(dataDir, task.key));
        await writeDeepZoom(image, imageDirectory(dataDir, task.key));
        painted();
      }),
    );
  } finally {
    await pool.close();
  }
}
