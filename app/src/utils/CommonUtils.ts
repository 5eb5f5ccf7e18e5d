import { config } from '../config';

const CODE_LENGTH = 32;
const DRAW_LIMIT = 100_000_000;

/**
 * A small seeded generator (mulberry32). The 53-bit millisecond seed is folded into its
 * 32-bit state; draws combine two outputs so the range has no visible bias.
 */
function seededRandom(seed: number): { nextInt(limit: number): number } {
  const high = Math.floor(seed / 2 ** 32);
  let state = (seed >>> 0) ^ Math.imul(high, 0x9e3779b1);
  const next32 = (): number => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return (t ^ (t >>> 14)) >>> 0;
  };
  return {
    nextInt(limit: number): number {
      const fraction = (next32() * 2 ** 21 + (next32() >>> 11)) / 2 ** 53;
      return Math.floor(fraction * limit);
    },
  };
}

export class CommonUtils {
  /** An image path of a record as an address on the public content site. */
  static imageUrl(path: string): string {
    if (path === '' || path.startsWith('http')) return path;
    const storage = `${config.contentSite}/storage`;
    return path.startsWith('/') ? storage + path : `${storage}/${path}`;
  }

  /** 32 decimal digits: the millisecond clock, a draw seeded with it, then "0" padding. */
  static generateRandomCode(): string {
    const millis = Date.now();
    const draw = seededRandom(millis).nextInt(DRAW_LIMIT);
    return `${millis}${draw}`.padEnd(CODE_LENGTH, '0').slice(0, CODE_LENGTH);
  }

  /** A fresh identifier: the SHA-256 of a random code, 64 lowercase hex digits. */
  static getUdid(): Promise<string> {
    return CommonUtils.sha256Hex(CommonUtils.generateRandomCode());
  }

  /**
   * SHA-256 of the text's UTF-8 bytes as 64 lowercase hex digits, from the platform on phones.
   * The browser's hashing code is loaded on first use: only the visitor id needs it, so the
   * first page goes without.
   */
  static async sha256Hex(text: string): Promise<string> {
    return (await import('./sha256')).sha256Hex(text);
  }
}
