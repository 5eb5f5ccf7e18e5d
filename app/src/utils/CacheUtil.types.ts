/**
 * One entry of the cache directory tree, as small as the walk needs it: the app reads the
 * platform's file system through it, tests a real temporary folder.
 */
export type CacheEntry = CacheFileEntry | CacheDirectoryEntry | CacheOtherEntry;

export interface CacheFileEntry {
  readonly kind: 'file';
  /** Length in bytes; throws when the file cannot be read. */
  size(): number;
  delete(): void;
}

export interface CacheDirectoryEntry {
  readonly kind: 'directory';
  /** The entries directly inside, read in one step. */
  list(): readonly CacheEntry[];
}

/** Neither file nor directory (a link, for instance): counts nothing, but is removed. */
export interface CacheOtherEntry {
  readonly kind: 'other';
  delete(): void;
}

/** What the About page uses, the same on phones and in the browser. */
export interface CacheUtilApi {
  /** Bytes held in the cache. */
  total(): Promise<number>;
  /** Empties the cache; rejects when something could not be removed. */
  clear(): Promise<void>;
}
