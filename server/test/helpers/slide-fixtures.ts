import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { DEBIAN_TOOLS, onPath } from '../../src/import/slide-source.ts';

const run = promisify(execFile);

/** What the fixtures are made with: the importer's tools, and tiffset for scanner headers. */
const FIXTURE_TOOLS = { ...DEBIAN_TOOLS, tiffset: 'libtiff-tools' };

/**
 * Why the fixtures cannot be made here (Debian's vips, OpenSlide or tiffset missing), or
 * undefined. CI installs them: there a missing one is a failure, not a reason to skip.
 */
export async function missingSlideTools(): Promise<string | undefined> {
  const tools = Object.keys(FIXTURE_TOOLS);
  const found = await Promise.all(tools.map(onPath));
  const missing = tools.filter((_, i) => !found[i]);
  if (missing.length === 0) return undefined;
  return `${missing.join(', ')} not installed (apt-get install ${Object.values(FIXTURE_TOOLS).join(' ')})`;
}
const SERVER_FOLDER = fileURLToPath(new URL('../..', import.meta.url));

/**
 * A picture whose every place can be told apart at a glance and survives JPEG: red grows to
 * the right, green downwards, blue in large squares.
 */
export async function writePattern(file: string, width: number, height: number): Promise<void> {
  const pixels = new Uint8ClampedArray(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 3;
      pixels[at] = (x * 255) / width;
      pixels[at + 1] = (y * 255) / height;
      pixels[at + 2] = ((x >> 7) + (y >> 7)) % 2 ? 200 : 60;
    }
  }
  await sharp(Buffer.from(pixels.buffer), { raw: { width, height, channels: 3 } })
    .png()
    .toFile(file);
}

/**
 * A generic tiled pyramidal TIFF made with vips, optionally with a resolution in pixels per
 * centimetre.
 */
export async function writeTiledTiff(source: string, file: string, pixelsPerCm?: number) {
  const resolution =
    pixelsPerCm === undefined
      ? []
      : ['--xres', String(pixelsPerCm / 10), '--yres', String(pixelsPerCm / 10), '--resunit', 'cm'];
  await run('vips', [
    'tiffsave',
    source,
    file,
    '--tile',
    '--pyramid',
    '--compression',
    'jpeg',
    '--Q',
    '92',
    '--tile-width',
    '240',
    '--tile-height',
    '240',
    ...resolution,
  ]);
}

/** An Aperio-style SVS: a tiled pyramidal TIFF whose description is Aperio's header. */
export async function writeAperioSlide(
  source: string,
  file: string,
  width: number,
  height: number,
  magnification: number,
  mpp: number,
) {
  await writeTiledTiff(source, file);
  const description =
    `Aperio Image Library v12.0.5\n${width}x${height} [0,0 ${width}x${height}] (240x240) ` +
    `JPEG/RGB Q=92|AppMag = ${magnification}|MPP = ${mpp}`;
  await run('tiffset', ['-s', '270', description, file]);
}

export async function writeJpeg(source: string, file: string) {
  await run('vips', ['copy', source, `${file}[Q=92]`]);
}

export interface ImportRun {
  code: number | null;
  signal: NodeJS.Signals | null;
  out: string;
}

/** Runs the import command; `onLine` sees each line it prints and may kill it. */
export function runImport(
  args: string[],
  env: NodeJS.ProcessEnv = {},
  onLine?: (line: string, child: ChildProcess) => void,
): Promise<ImportRun> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/import.ts', ...args], {
    cwd: SERVER_FOLDER,
    env: { ...process.env, INIT_CWD: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  for (const stream of [child.stdout, child.stderr]) {
    let buffered = '';
    stream.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      buffered += chunk.toString('utf8');
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) onLine?.(line, child);
    });
  }
  return new Promise((resolve) =>
    child.once('close', (code, signal) => resolve({ code, signal, out })),
  );
}
