import { execFile } from 'node:child_process';
import { access, constants, open, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp, { type Metadata } from 'sharp';

const run = promisify(execFile);

/** Debian's tools for scanner formats, and the package each comes in. */
export const DEBIAN_TOOLS = {
  vips: 'libvips-tools',
  'openslide-show-properties': 'openslide-tools',
} as const;
export type DebianTool = keyof typeof DEBIAN_TOOLS;

/** Scanner formats only OpenSlide reads (as told by the file name). */
const SCANNER_EXTENSIONS = new Set([
  '.svs',
  '.ndpi',
  '.mrxs',
  '.scn',
  '.bif',
  '.vms',
  '.vmu',
  '.svslide',
]);

/** Micrometres per pixel that a microscope scan can have; anything else is not one. */
const MPP_RANGE = { min: 0.05, max: 10 };

/** The file cannot be imported; the message says why. */
export class SourceError extends Error {}

/** A file this machine cannot read without installing tools: it stops a whole import. */
export class MissingToolsError extends SourceError {}

export type Tiler = 'vips' | 'sharp';

export interface SlideSource {
  file: string;
  /** What was found: an OpenSlide vendor ("aperio", "generic-tiff", ...) or an image type. */
  format: string;
  width: number;
  height: number;
  mpp?: number;
  objective?: number;
  tiler: Tiler;
  /** What vips is given to read: the file, with loader options where they apply. */
  vipsInput: string;
}

/** Whether an executable `name` is in one of the PATH's folders. */
export async function onPath(name: string): Promise<boolean> {
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!folder) continue;
    try {
      await access(path.join(folder, name), constants.X_OK);
      return true;
    } catch {
      // not here
    }
  }
  return false;
}

let tools: Promise<Record<DebianTool, boolean>> | undefined;
/** Which of Debian's tools are installed (looked up once). */
export function installedTools(): Promise<Record<DebianTool, boolean>> {
  tools ??= (async () => ({
    vips: await onPath('vips'),
    'openslide-show-properties': await onPath('openslide-show-properties'),
  }))();
  return tools;
}

type Kind = 'jpeg' | 'png' | 'webp' | 'tiff' | 'scanner' | 'unknown';

async function kindOf(file: string): Promise<Kind> {
  if (SCANNER_EXTENSIONS.has(path.extname(file).toLowerCase())) return 'scanner';
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(12);
    const { bytesRead } = await handle.read(head, 0, 12, 0);
    const bytes = head.subarray(0, bytesRead);
    if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
    if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10])))
      return 'png';
    if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
      return 'webp';
    const order = bytes.toString('latin1', 0, 2);
    const magic =
      order === 'II' ? bytes.readUInt16LE(2) : order === 'MM' ? bytes.readUInt16BE(2) : 0;
    // 42: TIFF; 43: BigTIFF (NDPI and large scans).
    if (bytesRead >= 4 && (magic === 42 || magic === 43)) return 'tiff';
    return 'unknown';
  } finally {
    await handle.close();
  }
}

/** µm per pixel from a resolution in pixels per centimetre or inch, when a microscope's. */
export function micrometresPerPixel(resolution: number, unit: string): number | undefined {
  const perUnit = unit === 'centimeter' || unit === 'cm' ? 10_000 : unit === 'inch' ? 25_400 : 0;
  if (!perUnit || !(resolution > 0)) return undefined;
  const mpp = perUnit / resolution;
  return mpp >= MPP_RANGE.min && mpp <= MPP_RANGE.max ? mpp : undefined;
}

function positive(text: string | undefined): number | undefined {
  const value = Number(text);
  return text !== undefined && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** OpenSlide's properties of a file, or undefined when OpenSlide does not read it. */
async function openSlideProperties(file: string): Promise<Map<string, string> | undefined> {
  let stdout: string;
  try {
    ({ stdout } = await run('openslide-show-properties', [file], { maxBuffer: 64 << 20 }));
  } catch {
    return undefined;
  }
  const properties = new Map<string, string>();
  for (const line of stdout.split('\n')) {
    const match = /^([^:]+): '(.*)'$/.exec(line);
    if (match) properties.set(match[1] ?? '', match[2] ?? '');
  }
  return properties.size > 0 ? properties : undefined;
}

function fromOpenSlide(file: string, properties: Map<string, string>): SlideSource {
  const width = positive(properties.get('openslide.level[0].width'));
  const height = positive(properties.get('openslide.level[0].height'));
  if (!width || !height) throw new SourceError('OpenSlide gives no size for it');
  const vendor = properties.get('openslide.vendor') ?? 'openslide';
  let mpp = positive(properties.get('openslide.mpp-x'));
  if (vendor === 'generic-tiff') {
    // A tool's default resolution is no microscope's: only a plausible one is taken.
    mpp = micrometresPerPixel(
      Number(properties.get('tiff.XResolution')),
      properties.get('tiff.ResolutionUnit') ?? '',
    );
  }
  const source: SlideSource = {
    file,
    format: vendor,
    width,
    height,
    tiler: 'vips',
    vipsInput: file,
  };
  if (mpp !== undefined) source.mpp = mpp;
  const objective = positive(properties.get('openslide.objective-power'));
  if (objective !== undefined) source.objective = objective;
  return source;
}

/**
 * Looks at an image file without decoding it: its format, size and physical pixel size, and
 * which tool will tile it. Throws SourceError for a file that cannot be imported.
 */
export async function inspectSource(file: string): Promise<SlideSource> {
  const stats = await stat(file).catch(() => undefined);
  if (!stats) throw new SourceError('no such file');
  if (!stats.isFile()) throw new SourceError('not a file');
  if (stats.size === 0) throw new SourceError('the file is empty (0 bytes)');
  const kind = await kindOf(file);
  if (kind === 'unknown') {
    throw new SourceError(
      'not an image of a supported format (JPEG, PNG, WebP, TIFF, or a scanner format OpenSlide reads)',
    );
  }
  const installed = await installedTools();
  const withTools = installed.vips && installed['openslide-show-properties'];
  if (kind === 'scanner' && !withTools) {
    const missing = (Object.keys(DEBIAN_TOOLS) as DebianTool[]).filter((tool) => !installed[tool]);
    throw new MissingToolsError(
      `a scanner format needs Debian's ${missing.map((tool) => DEBIAN_TOOLS[tool]).join(' and ')} ` +
        `(apt-get install ${missing.map((tool) => DEBIAN_TOOLS[tool]).join(' ')})`,
    );
  }
  if (withTools && (kind === 'scanner' || kind === 'tiff')) {
    const properties = await openSlideProperties(file);
    if (properties) return fromOpenSlide(file, properties);
    if (kind === 'scanner')
      throw new SourceError('OpenSlide cannot read it (damaged or truncated?)');
  }
  let metadata: Metadata;
  try {
    metadata = await sharp(file, { limitInputPixels: false }).metadata();
  } catch (error) {
    throw new SourceError(`cannot be read as an image: ${(error as Error).message}`);
  }
  const { width, height } = metadata;
  if (!width || !height) throw new SourceError('the image has no size');
  const source: SlideSource = {
    file,
    format: kind,
    width,
    height,
    tiler: installed.vips ? 'vips' : 'sharp',
    // A damaged image is an error, not a picture with grey where the data ended.
    vipsInput: `${file}[fail_on=truncated]`,
  };
  if (kind === 'tiff' && metadata.density && metadata.resolutionUnit) {
    // sharp gives the density in pixels per inch whatever the file's unit.
    const mpp = micrometresPerPixel(metadata.density, 'inch');
    if (mpp !== undefined) source.mpp = mpp;
  }
  return source;
}
