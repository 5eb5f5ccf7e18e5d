/*
 * Checks three small helpers of the importer against fixed inputs and expected results: the pixel
 * size worked out from a resolution tag, the key made from a file name, and the tile count of an
 * image pyramid. No server, database or slide file is involved.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { keyFromFileName } from '../src/import/course-plan.ts';
import { micrometresPerPixel } from '../src/import/slide-source.ts';
import { tileCount } from '../src/import/tile-source.ts';

describe("the importer's parts", () => {
  test('a resolution tag gives µm per pixel only when it is a microscope scan', () => {
    // One centimetre is 10,000 µm, so 40,000 px/cm is 10,000 / 40,000 = 0.25 µm per pixel, and
    // 101,600 dpi / 2.54 is the same 40,000 px/cm. 72 dpi would be about 353 µm per pixel, hence
    // undefined.
    const cases: [string, number, string, number | undefined][] = [
      ['40,000 px/cm', 40_000, 'centimeter', 0.25],
      ['101,600 dpi', 101_600, 'inch', 0.25],
      ["a photo's 72 dpi", 72, 'inch', undefined],
      ["vips' default 10 px/cm", 10, 'centimeter', undefined],
      ['finer than any objective', 1_000_000, 'centimeter', undefined],
      ['no unit', 40_000, 'none', undefined],
      ['no resolution', 0, 'centimeter', undefined],
    ];
    for (const [what, resolution, unit, mpp] of cases) {
      assert.equal(micrometresPerPixel(resolution, unit), mpp, what);
    }
  });

  test('keys made from file names stay inside their folder', () => {
    const cases: [string, string][] = [
      ['scans/liver-he.svs', 'liver-he'],
      ['肝 切片.ndpi', 'slide-397ffa17b6'],
      ['Kidney (PAS) 2.tif', 'Kidney-PAS-2'],
      ['..hidden.jpg', 'hidden'],
    ];
    for (const [file, key] of cases) assert.equal(keyFromFileName(file), key, file);
  });

  test('the tiles of a pyramid are counted to its one-pixel level', () => {
    assert.equal(tileCount(1, 1), 1);
    // 254 wide: one tile per level, 9 levels (254, 127, ... 1).
    assert.equal(tileCount(254, 254), 9);
    // 255 is one pixel too wide for a single tile: two tiles at full size, then one for each of
    // the eight levels 128, 64, ... 1.
    assert.equal(tileCount(255, 1), 2 + 8);
  });
});
