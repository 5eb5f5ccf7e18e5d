import { cacheDirectory } from './cacheDirectory';
import type { CacheEntry, CacheUtilApi } from './CacheUtil.types';

/**
 * Measures and empties the app's cache directory (where the web view keeps its pages and
 * images). Entries are walked one at a time; directories stay, only files go.
 */
export class CacheUtil {
  static async total(): Promise<number> {
    return CacheUtil._reduce(cacheDirectory());
  }

  /** Stops at the first entry that cannot be removed; what was removed before stays removed. */
  static async clear(): Promise<void> {
    await CacheUtil._delete(cacheDirectory());
  }

  static async _reduce(entry: CacheEntry): Promise<number> {
    if (entry.kind === 'file') return entry.size();
    if (entry.kind !== 'directory') return 0;
    let sum = 0;
    for (const child of entry.list()) sum += await CacheUtil._reduce(child);
    return sum;
  }

  static async _delete(entry: CacheEntry): Promise<void> {
    if (entry.kind !== 'directory') {
      entry.delete();
      return;
    }
    for (const child of entry.list()) await CacheUtil._delete(child);
  }
}

CacheUtil satisfies CacheUtilApi;
