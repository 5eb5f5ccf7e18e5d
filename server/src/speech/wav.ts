/** Mono 16-bit PCM, the form both speech engines produce and the MP3 encoder takes. */
export interface PcmAudio {
  sampleRate: number;
  samples: Int16Array;
}

/**
 * Reads a 16-bit PCM WAV file. A data chunk whose length runs past the end of the file (espeak-ng
 * writes a placeholder length when it streams to stdout) is read to the end of the file.
 */
export function parseWav(bytes: Uint8Array): PcmAudio {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  if (bytes.length < 12 || text(0) !== 'RIFF' || text(8) !== 'WAVE') {
    throw new Error('not a WAV file');
  }
  let offset = 12;
  let sampleRate = 0;
  let channels = 0;
  let bits = 0;
  while (offset + 8 <= bytes.length) {
    const id = text(offset);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (id === 'fmt ') {
      channels = view.getUint16(body + 2, true);
      sampleRate = view.getUint32(body + 4, true);
      bits = view.getUint16(body + 14, true);
    } else if (id === 'data') {
      if (bits !== 16 || channels < 1) throw new Error('unsupported WAV format');
      const end = Math.min(bytes.length, body + size);
      const frames = Math.floor((end - body) / (2 * channels));
      const samples = new Int16Array(frames);
      for (let i = 0; i < frames; i++) samples[i] = view.getInt16(body + i * 2 * channels, true);
      return { sampleRate, samples };
    }
    offset = body + size + (size % 2);
  }
  throw new Error('WAV file has no data');
}

/** Joins clips of the same rate, with a short pause between them. */
export function concatenate(clips: PcmAudio[], pauseSeconds = 0.08): PcmAudio {
  const first = clips[0];
  if (!first) return { sampleRate: 22050, samples: new Int16Array(0) };
  const pause = Math.round(first.sampleRate * pauseSeconds);
  const total =
    clips.reduce((sum, clip) => sum + clip.samples.length, 0) + pause * (clips.length - 1);
  const samples = new Int16Array(total);
  let at = 0;
  clips.forEach((clip, index) => {
    samples.set(clip.samples, at);
    at += clip.samples.length + (index < clips.length - 1 ? pause : 0);
  });
  return { sampleRate: first.sampleRate, samples };
}
