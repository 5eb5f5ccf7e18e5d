/** What the label panel asks of a clip's player, on phones and in the browser alike. */
export interface SpeechPlayback {
  /** Starts a new playback from the start, beside any still running. */
  play(): void;
  /** Stops every playback and lets the clip go; later plays do nothing. */
  release(): void;
}

export type SpeechPlayerClass = new (base64Audio: string) => SpeechPlayback;
