import { File, Paths } from 'expo-file-system';

import { decodeBase64 } from '../base64';
import type { MakeSpeechSource } from './speechSource.types';

let sequence = 0;

/**
 * Phones' players do not all open data: addresses (iOS's does not), so the clip is written
 * to a file under the cache directory and played from there.
 */
export const makeSpeechSource: MakeSpeechSource = (base64Audio) => {
  const bytes = decodeBase64(base64Audio);
  if (!bytes) throw new Error('the speech audio is not valid base64');
  const file = new File(Paths.cache, `speech-${Date.now()}-${sequence++}.mp3`);
  file.write(bytes);
  let released = false;
  return {
    uri: file.uri,
    release() {
      if (released) return;
      released = true;
      try {
        if (file.exists) file.delete();
      } catch {
        // Left for the next cache clearing.
      }
    },
  };
};
