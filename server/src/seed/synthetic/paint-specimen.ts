/*
 * Paints a specimen in one pass over the pixels, each being organ or board by its distance from
 * the centre, then adds the scale bar and grain. All randomness comes from the request's seed in a
 * fixed order, so an added or moved random() call changes what follows it.
 */
import { seededRandom } from './random.ts';
import { RgbCanvas, type Colour } from './rgb-canvas.ts';
import { LayeredNoise, ValueNoise } from './value-noise.ts';

export interface SpecimenRequest {
  colour: Colour;
  width: number;
  height: number;
  seed: number;
}

/** Paints a photograph-like gross specimen: a shaded organ on a dark board with a scale bar. */
export function paintSpecimen(request: SpecimenRequest): Uint8ClampedArray {
  const { width: w, height: h, colour } = request;
  const random = seededRandom(request.seed);
  const canvas = new RgbCanvas(w, h);
  const p = canvas.pixels;
  const outline = new ValueNoise(4000, 10, 500, random() * 1e9);
  const surface = new LayeredNoise(w, h, w / 24, random() * 1e9);
  const cx = w * (0.47 + random() * 0.06);
  const cy = h * (0.46 + random() * 0.06);
  const rx = w * (0.3 + random() * 0.08);
  const ry = h * (0.3 + random() * 0.08);
  const squareness = 2.2 + random() * 1.5;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      const dx = (x - cx) / rx;
      const dy = (y - cy) / ry;
      const theta = Math.atan2(dy, dx) + Math.PI;
      // A noise value of 0.5 leaves the edge at 1; 0 would give 0.92 and 1 would give 1.08.
      const edge = 1 + 0.16 * (outline.at(theta * 600, 2) - 0.5);
      // Superellipse distance: exponent 2 would be a plain ellipse, and the 2.2 to 3.7 used here
      // makes the organ boxier.
      const r = Math.pow(
        Math.pow(Math.abs(dx), squareness) + Math.pow(Math.abs(dy), squareness),
        1 / squareness,
      );
      if (r < edge) {
        const t = r / edge;
        // The cube keeps the darkening near the rim: the first factor is still 0.94 at t = 0.5 but
        // 0.55 at t = 1.
        const shade = (1 - 0.45 * t * t * t) * (0.78 + 0.35 * surface.at(x, y));
        const highlight = Math.max(0, 1 - Math.hypot(dx + 0.35, dy + 0.4) * 3) * 60;
        p[i] = colour[0] * shade + highlight;
        p[i + 1] = colour[1] * shade + highlight;
        p[i + 2] = colour[2] * shade + highlight;
      } else {
        const board = 38 + 10 * (1 - y / h);
        p[i] = board;
        p[i + 1] = board + 3;
        p[i + 2] = board + 10;
      }
    }
  }
  const barLength = Math.round(w * 0.12);
  const barTop = Math.round(h * 0.92);
  for (let y = barTop; y < barTop + Math.max(2, Math.round(h * 0.008)); y++) {
    for (let x = Math.round(w * 0.06); x < Math.round(w * 0.06) + barLength; x++) {
      canvas.set(x, y, [236, 236, 236]);
    }
  }
  canvas.grain(8, random);
  return p;
}
