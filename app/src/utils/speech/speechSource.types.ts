/** Something an audio player can open for one clip, and how to let it go afterwards. */
export interface SpeechSource {
  readonly uri: string;
  /** Removes whatever was made for the clip (a cache file); safe to call twice. */
  release(): void;
}

/** Turns base64 MPEG audio into a source the platform's player can play. */
export type MakeSpeechSource = (base64Audio: string) => SpeechSource;

export const MPEG_DATA_PREFIX = 'data:audio/mpeg;base64,';
