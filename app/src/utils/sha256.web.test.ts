/*
 * Compares `sha256Hex` with fixed hex digests for empty, ASCII and multi-byte text; `await` takes
 * a plain string or a promise alike.
 */
import { sha256Hex } from './sha256';

describe('SHA-256 in the browser', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['切片', 'e1b4f02f91a8087ff77a1d4034482e8c00ab1d85f04a65abd642c1f549711d42'],
  ])('digests the UTF-8 bytes of %j', async (text, hex) => {
    expect(await sha256Hex(text)).toBe(hex);
  });
});
