import type { PcmAudio } from './wav.ts';

/** Something that turns a label's text into speech. */
export interface SpeechEngine {
  readonly name: string;
  synthesize(text: string): Promise<PcmAudio>;
  close(): Promise<void>;
}
