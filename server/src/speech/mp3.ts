import { Mp3Encoder } from '@breezystack/lamejs';
import type { PcmAudio } from './wav.ts';

const FRAME = 1152;

/** Encodes speech as mono MP3; 48 kbit/s is plenty for a synthetic voice. */
export function encodeMp3(audio: PcmAudio, kbps = 48): Buffer {
  const encoder = new Mp3Encoder(1, audio.sampleRate, kbps);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < audio.samples.length; i += FRAME) {
    const chunk = encoder.encodeBuffer(audio.samples.subarray(i, i + FRAME));
    if (chunk.length > 0) parts.push(chunk);
  }
  const tail = encoder.flush();
  if (tail.length > 0) parts.push(tail);
  return Buffer.concat(parts);
}
