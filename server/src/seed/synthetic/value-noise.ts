import { seededRandom } from './random.ts';

/**
 * Smooth value noise on a random lattice, sampled in pixel coordinates. Cheap enough to be
 * evaluated for every pixel of a slide.
 */
export class ValueNoise {
  private readonly grid: Float32Array;
  private readonly columns: number;

  constructor(
    width: number,
    height: number,
    private readonly cellSize: number,
    seed: number,
  ) {
    this.columns = Math.ceil(width / cellSize) + 2;
    const rows = Math.ceil(height / cellSize) + 2;
    this.grid = new Float32Array(this.columns * rows);
    const random = seededRandom(seed);
    for (let i = 0; i < this.grid.length; i++) this.grid[i] = random();
  }

  /** A value from 0 to 1 that changes smoothly over about one cell. */
  at(x: number, y: number): number {
    const gx = Math.max(0, x / this.cellSize);
    const gy = Math.max(0, y / this.cellSize);
    const ix = Math.floor(gx);
    const iy = Math.floor(gy);
    const fx = gx - ix;
    const fy = gy - iy;
    const sx = fx * fx * (3 - 2 * fx);
    const sy = fy * fy * (3 - 2 * fy);
    const i = iy * this.columns + ix;
    const g = this.grid;
    const top = (g[i] ?? 0) + ((g[i + 1] ?? 0) - (g[i] ?? 0)) * sx;
    const j = i + this.columns;
    const bottom = (g[j] ?? 0) + ((g[j + 1] ?? 0) - (g[j] ?? 0)) * sx;
    return top + (bottom - top) * sy;
  }
}

/** Two octaves of noise, for textures that should not look like a regular lattice. */
export class LayeredNoise {
  private readonly coarse: ValueNoise;
  private readonly fine: ValueNoise;

  constructor(width: number, height: number, cellSize: number, seed: number) {
    this.coarse = new ValueNoise(width, height, cellSize, seed);
    this.fine = new ValueNoise(width, height, cellSize / 2.7, seed + 7919);
  }

  at(x: number, y: number): number {
    return this.coarse.at(x, y) * 0.68 + this.fine.at(x, y) * 0.32;
  }
}
