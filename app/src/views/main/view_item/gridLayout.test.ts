import { columnCount, tileGeometry, tileOffset } from './gridLayout';

describe('grid columns', () => {
  it.each([
    [375, 2],
    [414, 2],
    [800, 5],
    // Halves round up: (458.5 − 36) / 169 is exactly 2.5.
    [458, 2],
    [458.5, 3],
    [289, 1],
    [289.5, 2],
    [1024, 6],
    // Too narrow for one planned column still shows one.
    [100, 1],
    [0, 1],
  ])('a screen %p wide has %p columns', (width, columns) => {
    expect(columnCount(width)).toBe(columns);
  });

  it('tiles and gaps fill the width between the side margins', () => {
    const width = 375;
    const columns = columnCount(width);
    const tile = tileGeometry(width, columns);
    expect(tile.width * columns + 19 * (columns - 1) + 36).toBeCloseTo(width);
    expect(tile.width / tile.height).toBeCloseTo(0.83);
    // The last tile of a row ends where its cell ends.
    const cell = (width - 36) / columns;
    expect(tileOffset(columns - 1, columns) + tile.width).toBeCloseTo(cell);
    expect(tileOffset(1, columns) + cell - (tileOffset(0, columns) + tile.width)).toBeCloseTo(19);
  });
});
