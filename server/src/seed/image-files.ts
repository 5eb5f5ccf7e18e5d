import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

/** The tile set the server serves: the seed's and every import's. */
export const TILE_SIZE = 254;
export const TILE_OVERLAP = 1;
export const TILE_QUALITY = 80;
/** A list tile's cover thumbnail. */
export const THUMBNAIL = { width: 300, height: 250, quality: 82 };

export interface RawImage {
  pixels: Uint8ClampedArray;
  width: number;
  height: number;
}

function rawInput(image: RawImage) {
  return sharp(Buffer.from(image.pixels.buffer, image.pixels.byteOffset, image.pixels.byteLength), {
    raw: { width: image.width, height: image.height, channels: 3 },
  });
}

/** Writes the Deep Zoom tile set "image.dzi" with its "image_files" folder into a directory. */
export async function writeDeepZoom(image: RawImage, directory: string): Promise<void> {
  await mkdir(directory, { recursive: true });
  await rawInput(image)
    .blur(0.6)
    .jpeg({ quality: TILE_QUALITY })
    .tile({ layout: 'dz', size: TILE_SIZE, overlap: TILE_OVERLAP })
    .toFile(path.join(directory, 'image.dz'));
}

/** A list tile's cover thumbnail, as JPEG. */
export async function writeThumbnail(image: RawImage, file: string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await rawInput(image)
    .resize(THUMBNAIL.width, THUMBNAIL.height, { fit: 'cover' })
    .jpeg({ quality: THUMBNAIL.quality })
    .toFile(file);
}

/** Rasterises an SVG drawing (the digital models' thumbnails) to JPEG. */
export async function writeSvgThumbnail(svg: string, file: string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await sharp(Buffer.from(svg))
    .resize(300, 250)
    .flatten({ background: '#1f2430' })
    .jpeg({ quality: 85 })
    .toFile(file);
}
