/** MPEG audio layer III frame headers, walked to check that a clip is real, decodable MP3. */

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
/**
 * Keyed by the two version bits of the header: 3 is MPEG-1, 2 is MPEG-2 and 0 is MPEG-2.5.
 */
const RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

export interface Mp3Summary {
  frames: number;
  sampleRate: number;
  seconds: number;
}

export function walkMp3Frames(bytes: Uint8Array): Mp3Summary {
  let offset = 0;
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    // An ID3v2 tag stores its size with seven bits per byte, not counting its own 10-byte header:
    // size bytes 0, 0, 2, 1 mean 257, so the frames start at 267.
    const size =
      ((bytes[6] ?? 0) << 21) | ((bytes[7] ?? 0) << 14) | ((bytes[8] ?? 0) << 7) | (bytes[9] ?? 0);
    offset = 10 + size;
  }
  let frames = 0;
  let sampleRate = 0;
  let samples = 0;
  while (offset + 4 <= bytes.length) {
    const b1 = bytes[offset + 1] ?? 0;
    const b2 = bytes[offset + 2] ?? 0;
    if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0)
      throw new Error(`no frame sync at byte ${offset}`);
    const version = (b1 >> 3) & 3;
    const layer = (b1 >> 1) & 3;
    if (layer !== 1 || version === 1) throw new Error('not MPEG layer III');
    const bitrate = (version === 3 ? BITRATES_V1 : BITRATES_V2)[b2 >> 4] ?? 0;
    const rate = RATES[version]?.[(b2 >> 2) & 3] ?? 0;
    // A zero covers both a table's zero entry and an index outside the tables.
    if (bitrate === 0 || rate === 0) throw new Error(`bad frame header at byte ${offset}`);
    const perFrame = version === 3 ? 1152 : 576;
    // An MPEG-1 frame at 128 kbit/s and 44100 Hz takes 417 bytes, or 418 with the padding bit; the
    // next header must start exactly there.
    const length = Math.floor(((perFrame / 8) * bitrate * 1000) / rate) + ((b2 >> 1) & 1);
    sampleRate = rate;
    samples += perFrame;
    frames++;
    offset += length;
  }
  return { frames, sampleRate, seconds: sampleRate ? samples / sampleRate : 0 };
}
