import { decodeBase64 } from '../base64';
import { MPEG_DATA_PREFIX, type MakeSpeechSource } from './speechSource.types';

/**
 * Browsers play data: addresses directly. A clip that is not base64 is refused here, where
 * the caller can catch it: the browser's player would only reject its play() unhandled.
 */
export const makeSpeechSource: MakeSpeechSource = (base64Audio) => {
  if (!decodeBase64(base64Audio)) throw new Error('the speech audio is not valid base64');
  return { uri: MPEG_DATA_PREFIX + base64Audio, release() {} };
};
