import { ROW_GAP } from './gridLayout';

/** How far past the end the user must pull for the footer to offer loading on release. */
export const RELEASE_DISTANCE = 40;
/** The next page is asked for when the end is less than half a screen below the visible part. */
export const END_THRESHOLD = 0.5;

// Every tile of a grid has the same height (the width a column gets and the fixed aspect
// ratio decide it), so every row's place is known without measuring anything. The first row
// has no gap above it; each later row is a gap and a tile high.

export function rowCount(models: number, columns: number): number {
  return Math.ceil(models / columns);
}

export function rowHeight(row: number, tileHeight: number): number {
  return row === 0 ? tileHeight : tileHeight + ROW_GAP;
}

export function rowStart(row: number, tileHeight: number): number {
  return row === 0 ? 0 : row * (tileHeight + ROW_GAP) - ROW_GAP;
}

/** The row at `offset` (the first one that ends below it). */
export function rowAt(offset: number, tileHeight: number): number {
  if (offset < tileHeight) return 0;
  return Math.floor((offset + ROW_GAP) / (tileHeight + ROW_GAP));
}

export interface GridShape {
  readonly columns: number;
  readonly tileHeight: number;
}

/**
 * The offset that keeps the same place in view when the grid changes shape (other columns,
 * other tile sizes): the row holding the tile that was first in the top row, as far into it
 * as before in proportion.
 */
export function keepPlace(offset: number, from: GridShape, to: GridShape): number {
  if (offset <= 0) return 0;
  const row = rowAt(offset, from.tileHeight);
  const into = (offset - rowStart(row, from.tileHeight)) / rowHeight(row, from.tileHeight);
  const newRow = Math.floor((row * from.columns) / to.columns);
  return rowStart(newRow, to.tileHeight) + into * rowHeight(newRow, to.tileHeight);
}

/**
 * Whether the end of the content is near enough to ask for the next page: closer than
 * `threshold` viewports below the visible part, as a list's end-reached threshold means.
 */
export function nearEnd(
  offset: number,
  viewport: number,
  content: number,
  threshold: number,
): boolean {
  if (viewport <= 0) return false;
  return content - (offset + viewport) < threshold * viewport;
}
