/** Space left and right of the grid, between columns and between rows. */
export const GRID_SIDE = 18;
export const COLUMN_GAP = 19;
export const ROW_GAP = 17;
/** A tile's width divided by its height. */
export const TILE_ASPECT_RATIO = 0.83;
/** The width one column is planned for, gaps included. */
const COLUMN_WIDTH = 169;

/** Columns for a screen width: (width − 36) / 169 to the nearest whole number, at least one. */
export function columnCount(screenWidth: number): number {
  return Math.max(1, Math.round((screenWidth - 2 * GRID_SIDE) / COLUMN_WIDTH));
}

export interface TileGeometry {
  readonly width: number;
  readonly height: number;
}

/** The size of each tile when `columns` tiles share a grid `gridWidth` wide. */
export function tileGeometry(gridWidth: number, columns: number): TileGeometry {
  const inner = Math.max(0, gridWidth - 2 * GRID_SIDE - COLUMN_GAP * (columns - 1));
  const width = inner / columns;
  return { width, height: width / TILE_ASPECT_RATIO };
}

/**
 * Each column's cell is an equal share of the grid's inner width; a tile sits this far into
 * its cell so that the gaps between tiles come out equal.
 */
export function tileOffset(column: number, columns: number): number {
  return (column * COLUMN_GAP) / columns;
}
