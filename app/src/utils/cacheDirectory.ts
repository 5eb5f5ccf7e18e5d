import { Directory, Paths, type File } from 'expo-file-system';

import type { CacheDirectoryEntry, CacheEntry } from './CacheUtil.types';

// The platform lists only files and directories.
function entryOf(item: Directory | File): CacheEntry {
  if (item instanceof Directory) return directoryEntry(item);
  return { kind: 'file', size: () => item.size, delete: () => item.delete() };
}

function directoryEntry(directory: Directory): CacheDirectoryEntry {
  return { kind: 'directory', list: () => directory.list().map(entryOf) };
}

/** The app's cache directory as the platform assigns it. */
export function cacheDirectory(): CacheDirectoryEntry {
  return directoryEntry(Paths.cache);
}
