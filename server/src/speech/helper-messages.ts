export type HelperEngine = 'espeak-ng' | 'mespeak';

export interface HelperRequest {
  id: number;
  text: string;
}

/** Base64 MP3, or why there is none. */
export interface HelperReply {
  id: number;
  mp3?: string;
  error?: string;
}
