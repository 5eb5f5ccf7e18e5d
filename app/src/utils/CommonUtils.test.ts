/*
 * Pins what CommonUtils returns: image paths resolved against the content site's storage, and the
 * form of its identifiers. Only the random-code case freezes the clock, because that code depends
 * on nothing but the current millisecond.
 */
import { config } from '../config';
import { CommonUtils } from './CommonUtils';

const storage = `${config.contentSite}/storage`;

describe('imageUrl', () => {
  // The prefix "http" alone decides, so httpdocs/a.png comes back unchanged; a leading slash only
  // saves inserting one.
  it.each<[string, string]>([
    ['', ''],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['httpdocs/a.png', 'httpdocs/a.png'],
    ['/images/a.png', `${storage}/images/a.png`],
    ['images/a.png', `${storage}/images/a.png`],
  ])('%j', (path, expected) => {
    expect(CommonUtils.imageUrl(path)).toBe(expected);
  });
});

describe('identifiers', () => {
  afterEach(() => jest.useRealTimers());

  it('the random code is the millisecond clock, a seeded draw and "0" padding, 32 digits', () => {
    jest.useFakeTimers({ now: 1_767_225_600_123 });
    const code = CommonUtils.generateRandomCode();
    // The clock gives 13 digits and the draw, below 100,000,000, at most 8, so at least 11 zeros
    // follow.
    expect(code).toMatch(/^1767225600123\d{8,19}$/);
    expect(code).toHaveLength(32);
    expect(CommonUtils.generateRandomCode()).toBe(code); // same millisecond, same seed
    jest.setSystemTime(1_767_225_600_124);
    expect(CommonUtils.generateRandomCode()).not.toBe(code);
  });

  it('getUdid is 64 lowercase hex digits', async () => {
    expect(await CommonUtils.getUdid()).toMatch(/^[0-9a-f]{64}$/);
  });

  it('sha256Hex digests UTF-8', async () => {
    expect(await CommonUtils.sha256Hex('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    // ASCII cannot tell UTF-8 from one byte per character; these two characters take six bytes.
    expect(await CommonUtils.sha256Hex('切片')).toBe(
      'e1b4f02f91a8087ff77a1d4034482e8c00ab1d85f04a65abd642c1f549711d42',
    );
  });
});
