import { File, Paths } from 'expo-file-system';
import { Asset, requestPermissionsAsync } from 'expo-media-library';

import { extensionFor, type SaveToGallery } from './saveToGallery.types';

/** Photo gallery on phones: ask to add photos, write a cache file, hand it to the gallery. */
export const saveToGallery: SaveToGallery = async (image) => {
  // Adding photos is all that is asked for (Android 13+ narrows it to images).
  const permission = await requestPermissionsAsync(true, ['photo']);
  if (!permission.granted) return 'refused';
  const file = new File(Paths.cache, `snapshot-${Date.now()}.${extensionFor(image.mimeType)}`);
  try {
    file.write(image.bytes);
    await Asset.create(file.uri);
    return 'saved';
  } catch {
    return 'failed';
  } finally {
    try {
      if (file.exists) file.delete();
    } catch {
      // A cache file left behind goes with the next cache clearing.
    }
  }
};
