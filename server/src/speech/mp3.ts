import { Mp3Encoder } from '@breezystack/lamejs';
import type { PcmAudio } from './wav.ts';

const FRAME = 1152;

/** Encodes speech as mono MP3; 48 kbit/s is plenty for a synthetic voice. */
export function encodeMp3(audio: PcmAudio, kbps = 48): Buffer {
  const encoder = new Mp3Encoder(1, audio.sampleRate, kbps);
  const parts: Buffer[] = [];
  // The encoder hands out signed byte arrays whatever its typings say; take the bytes as they are.
  const keep = (chunk: ArrayBufferView) => {
    if (chunk.byteLength > 0)
      parts.push(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength));
  };
  for (let i = 0; i < audio.samples.length; i += FRAME) {
    keep(encoder.encodeBuffer(audio.samples.subarray(i, i + FRAME)));
  }
  keep(encoder.flush());
  return Buffer.concat(parts);
}
