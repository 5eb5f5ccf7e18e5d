import { Directory, Paths, type File } from 'expo-file-system';

import type { CacheDirectoryEntry, CacheEntry } from './CacheUtil.types';

// The system and the web view add and remove cache files at any time: a file that is gone
// by the time it is read or deleted counts as empty and deleted, not as a failure.
function fileEntry(file: File): CacheEntry {
  return {
    kind: 'file',
    size: () => {
      const size = file.size as number | null;
      if (size !== null) return size;
      if (!file.exists) return 0;
      throw new Error(`Cannot read the size of ${file.uri}`);
    },
    delete: () => {
      try {
        file.delete();
      } catch (error) {
        if (file.exists) throw error;
      }
    },
  };
}

// The platform lists only files and directories.
function entryOf(item: Directory | File): CacheEntry {
  return item instanceof Directory ? directoryEntry(item) : fileEntry(item);
}

function directoryEntry(directory: Directory): CacheDirectoryEntry {
  return { kind: 'directory', list: () => directory.list().map(entryOf) };
}

/** The app's cache directory as the platform assigns it. */
export function cacheDirectory(): CacheDirectoryEntry {
  return directoryEntry(Paths.cache);
}
