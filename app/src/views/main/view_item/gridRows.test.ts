import { ROW_GAP } from './gridLayout';
import { keepPlace, nearEnd, rowAt, rowCount, rowHeight, rowStart } from './gridRows';

const TILE = 200;

describe('grid rows', () => {
  it.each([
    [0, 2, 0],
    [1, 2, 1],
    [50, 2, 25],
    [51, 2, 26],
    [7, 3, 3],
  ])('%p models in %p columns make %p rows', (models, columns, rows) => {
    expect(rowCount(models, columns)).toBe(rows);
  });

  it('rows follow each other without gaps or overlaps, the first without a gap above it', () => {
    expect(rowHeight(0, TILE)).toBe(TILE);
    expect(rowHeight(1, TILE)).toBe(TILE + ROW_GAP);
    for (let row = 0; row < 20; row++) {
      expect(rowStart(row + 1, TILE)).toBeCloseTo(rowStart(row, TILE) + rowHeight(row, TILE));
    }
  });

  it.each([
    [0, 0],
    [TILE - 1, 0],
    [TILE, 1],
    [TILE + ROW_GAP + TILE - 1, 1],
    [2 * (TILE + ROW_GAP) - ROW_GAP, 2],
    [10 * (TILE + ROW_GAP), 10],
  ])('offset %p is in row %p', (offset, row) => {
    expect(rowAt(offset, TILE)).toBe(row);
    expect(rowStart(row, TILE)).toBeLessThanOrEqual(offset);
    expect(rowStart(row, TILE) + rowHeight(row, TILE)).toBeGreaterThan(offset);
  });

  it.each([
    // Same shape: the same offset.
    [{ columns: 2, tileHeight: TILE }, 3 * (TILE + ROW_GAP) + 40, 3 * (TILE + ROW_GAP) + 40],
    // Two columns to four: the tile first in row 6 (the 13th) is in row 3 now.
    [
      { columns: 4, tileHeight: TILE },
      6 * (TILE + ROW_GAP) - ROW_GAP,
      3 * (TILE + ROW_GAP) - ROW_GAP,
    ],
    // Taller tiles, same columns: the same row, as far into it in proportion.
    [
      { columns: 2, tileHeight: 2 * TILE },
      rowStart(4, TILE) + rowHeight(4, TILE) / 2,
      rowStart(4, 2 * TILE) + rowHeight(4, 2 * TILE) / 2,
    ],
    // Two columns to four, from row 3 (its first tile the 7th): 6 / 4 = 1.5 falls within
    // row 1, not halfway between rows; 40 into the row stays as far into it in proportion.
    [
      { columns: 4, tileHeight: TILE },
      rowStart(3, TILE) + 40,
      rowStart(1, TILE) + (40 / rowHeight(3, TILE)) * rowHeight(1, TILE),
    ],
    // Two columns to five, row 7 (the 15th tile first): 14 / 5 = 2.8, so row 2.
    [{ columns: 5, tileHeight: TILE }, rowStart(7, TILE), rowStart(2, TILE)],
    [{ columns: 3, tileHeight: TILE }, 0, 0],
  ])('a grid changed to %p keeps the place of offset %p at %p', (to, offset, kept) => {
    expect(keepPlace(offset, { columns: 2, tileHeight: TILE }, to)).toBeCloseTo(kept);
  });

  it.each([
    [0, 800, 5000, false],
    [3800, 800, 5000, false],
    [3801, 800, 5000, true],
    // Content shorter than the screen: the next page at once.
    [0, 800, 500, true],
    // No viewport (a page taken out of layout): never.
    [0, 0, 500, false],
  ])('offset %p, viewport %p, content %p: near the end %p', (offset, viewport, content, near) => {
    expect(nearEnd(offset, viewport, content, 0.5)).toBe(near);
  });
});
