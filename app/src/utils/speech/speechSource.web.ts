import { MPEG_DATA_PREFIX, type MakeSpeechSource } from './speechSource.types';

/** Browsers play data: addresses directly. */
export const makeSpeechSource: MakeSpeechSource = (base64Audio) => ({
  uri: MPEG_DATA_PREFIX + base64Audio,
  release() {},
});
