import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { THUMBNAIL, TILE_OVERLAP, TILE_QUALITY, TILE_SIZE } from '../seed/image-files.ts';
import type { SlideSource } from './slide-source.ts';

/** The arguments of `vips dzsave` that make that tile set from `input` into `base`. */
export function dzsaveArguments(input: string, base: string): string[] {
  return [
    'dzsave',
    input,
    base,
    '--tile-size',
    String(TILE_SIZE),
    '--overlap',
    String(TILE_OVERLAP),
    '--suffix',
    `.jpeg[Q=${TILE_QUALITY}]`,
  ];
}

/** Tiles of every level of a Deep Zoom pyramid of this size, down to one pixel. */
export function tileCount(width: number, height: number): number {
  let total = 0;
  let [w, h] = [width, height];
  for (;;) {
    total += Math.ceil(w / TILE_SIZE) * Math.ceil(h / TILE_SIZE);
    if (w === 1 && h === 1) return total;
    [w, h] = [Math.ceil(w / 2), Math.ceil(h / 2)];
  }
}

async function countFiles(folder: string): Promise<number> {
  let levels: string[];
  try {
    levels = await readdir(folder);
  } catch {
    return 0;
  }
  let total = 0;
  for (const level of levels) {
    if (!/^\d+$/.test(level)) continue;
    total += await readdir(path.join(folder, level)).then(
      (names) => names.length,
      () => 0,
    );
  }
  return total;
}

const SETPRIV = '/usr/bin/setpriv';
const withParentDeathSignal = existsSync(SETPRIV);

/**
 * Runs a command, failing with the end of what it said on stderr. Where util-linux's setpriv
 * is there (always on Debian), the command is killed with the importer: a killed import must
 * not leave a tiler writing into the data folder.
 */
function runTool(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = withParentDeathSignal
      ? spawn(SETPRIV, ['--pdeathsig', 'KILL', '--', command, ...args], {
          stdio: ['ignore', 'ignore', 'pipe'],
        })
      : spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let said = '';
    child.stderr.on('data', (chunk: Buffer) => {
      said = (said + chunk.toString('utf8')).slice(-4000);
    });
    child.on('error', reject);
    child.on('close', (code, killedBy) => {
      if (code === 0) resolve();
      else {
        const lines = said
          .split('\n')
          .map((line) => line.trim())
          .filter((line) => line && !/^\(vips:\d+\)/.test(line));
        reject(
          new Error(lines.slice(-3).join('; ') || `${command} ended with ${code ?? killedBy}`),
        );
      }
    });
  });
}

/**
 * Writes "image.dzi" with "image_files/" and "thumb.jpg" into `folder`, telling the share of
 * tiles written every `everyMs` while it tiles. Resolves to the seconds the tiles took.
 */
export async function tileSource(
  source: SlideSource,
  folder: string,
  progress: (percent: number) => void,
  everyMs = 2000,
): Promise<number> {
  await mkdir(folder, { recursive: true });
  const started = performance.now();
  const expected = tileCount(source.width, source.height);
  const tilesFolder = path.join(folder, 'image_files');
  const timer = setInterval(() => {
    void countFiles(tilesFolder).then((written) =>
      progress(Math.min(99, Math.floor((written / expected) * 100))),
    );
  }, everyMs);
  try {
    if (source.tiler === 'vips') {
      await runTool('vips', dzsaveArguments(source.vipsInput, path.join(folder, 'image')));
    } else {
      await sharp(source.file, { limitInputPixels: false, failOn: 'truncated' })
        .jpeg({ quality: TILE_QUALITY })
        .tile({ layout: 'dz', size: TILE_SIZE, overlap: TILE_OVERLAP })
        .toFile(path.join(folder, 'image.dz'));
    }
  } finally {
    clearInterval(timer);
  }
  const tilingSeconds = (performance.now() - started) / 1000;
  const thumb = path.join(folder, 'thumb.jpg');
  if (source.tiler === 'vips') {
    await runTool('vips', [
      'thumbnail',
      source.vipsInput,
      `${thumb}[Q=${THUMBNAIL.quality}]`,
      String(THUMBNAIL.width),
      '--height',
      String(THUMBNAIL.height),
      '--crop',
      'centre',
    ]);
  } else {
    await sharp(source.file, { limitInputPixels: false })
      .resize(THUMBNAIL.width, THUMBNAIL.height, { fit: 'cover' })
      .jpeg({ quality: THUMBNAIL.quality })
      .toFile(thumb);
  }
  return tilingSeconds;
}
