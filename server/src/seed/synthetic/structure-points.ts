import { buildArchitecture, STRUCTURES, type TissueRequest } from './paint-tissue.ts';

/** Where a labelled structure is on a painted slide, in image pixels. */
export interface StructurePoint {
  x: number;
  y: number;
  /** Radius of the structure around the point. */
  r: number;
}

// The slide is sampled on a grid this many cells across; thin layers still get cells.
const GRID_COLUMNS = 256;
// Points keep this share of the width and height away from the edges.
const MARGIN = 0.1;
// Of the cells drawn over the ground, only the last ones drawn are chosen: nothing covers them.
const OBJECT_CANDIDATES = 400;

/**
 * One point per wanted structure, on a place the painter draws as that structure: deep inside
 * its region of the ground, or on one of the cells drawn over it. Points of one slide are
 * spread apart, so two labels of the same structure point at different places. Throws when a
 * structure is not one the pattern paints, or the slide has none of it.
 */
export function locateStructures(
  request: TissueRequest,
  wanted: readonly string[],
): StructurePoint[] {
  const { width: w, height: h } = request;
  const { architecture } = buildArchitecture(request);
  const step = Math.max(1, w / GRID_COLUMNS);
  const columns = Math.floor(w / step);
  const rows = Math.floor(h / step);
  let regions: string[] | null = null;
  let depth: Int32Array | null = null;
  const chosen: StructurePoint[] = [];
  const spread = (x: number, y: number) =>
    Math.min(w / 2, ...chosen.map((point) => Math.hypot(point.x - x, point.y - y)));
  const inside = (x: number, y: number) =>
    x >= w * MARGIN && x <= w * (1 - MARGIN) && y >= h * MARGIN && y <= h * (1 - MARGIN);

  for (const kind of wanted) {
    if (!STRUCTURES[request.pattern].includes(kind)) {
      throw new Error(`a ${request.pattern} slide has no structure "${kind}"`);
    }
    const objects = (architecture.objects ?? []).filter(
      (object) => object.kind === kind && inside(object.x, object.y),
    );
    let best: StructurePoint | null = null;
    let bestScore = -Infinity;
    if (objects.length > 0) {
      for (const object of objects.slice(-OBJECT_CANDIDATES)) {
        const score = spread(object.x, object.y);
        if (score > bestScore) {
          bestScore = score;
          best = { x: object.x, y: object.y, r: object.r };
        }
      }
    } else {
      regions ??= sampleRegions(columns, rows, step, architecture.region);
      depth ??= depthInside(regions, columns, rows);
      const deepEnough = w / 12;
      for (let row = 0; row < rows; row++) {
        for (let column = 0; column < columns; column++) {
          const cell = row * columns + column;
          if (regions[cell] !== kind) continue;
          const x = Math.round((column + 0.5) * step);
          const y = Math.round((row + 0.5) * step);
          if (!inside(x, y)) continue;
          const inward = Math.min(deepEnough, (depth[cell] ?? 0) * step);
          const score = inward + 0.25 * spread(x, y);
          if (score > bestScore) {
            bestScore = score;
            best = { x, y, r: Math.max(step, inward) };
          }
        }
      }
    }
    if (!best) throw new Error(`a ${request.pattern} slide shows no "${kind}"`);
    const point = {
      x: Math.round(best.x),
      y: Math.round(best.y),
      r: Math.max(1, Math.round(best.r)),
    };
    chosen.push(point);
  }
  return chosen;
}

function sampleRegions(
  columns: number,
  rows: number,
  step: number,
  region: (x: number, y: number) => string,
): string[] {
  const regions: string[] = [];
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      // Whole pixels, so the point given out is the pixel that was sampled.
      regions.push(region(Math.round((column + 0.5) * step), Math.round((row + 0.5) * step)));
    }
  }
  return regions;
}

/** For each grid cell, how many cells it lies inside its region (0 on a border). */
function depthInside(regions: readonly string[], columns: number, rows: number): Int32Array {
  const depth = new Int32Array(regions.length).fill(-1);
  let frontier: number[] = [];
  for (let cell = 0; cell < regions.length; cell++) {
    const column = cell % columns;
    const row = Math.floor(cell / columns);
    const border =
      column === 0 ||
      row === 0 ||
      column === columns - 1 ||
      row === rows - 1 ||
      regions[cell - 1] !== regions[cell] ||
      regions[cell + 1] !== regions[cell] ||
      regions[cell - columns] !== regions[cell] ||
      regions[cell + columns] !== regions[cell];
    if (border) {
      depth[cell] = 0;
      frontier.push(cell);
    }
  }
  for (let level = 1; frontier.length > 0; level++) {
    const next: number[] = [];
    for (const cell of frontier) {
      const column = cell % columns;
      const neighbours = [
        column > 0 ? cell - 1 : -1,
        column < columns - 1 ? cell + 1 : -1,
        cell - columns,
        cell + columns,
      ];
      for (const neighbour of neighbours) {
        if (neighbour < 0 || neighbour >= regions.length || depth[neighbour] !== -1) continue;
        depth[neighbour] = level;
        next.push(neighbour);
      }
    }
    frontier = next;
  }
  return depth;
}
