import type { CacheUtilApi } from './CacheUtil.types';

/**
 * In the browser the cache is the storage this origin holds: measured by the browser's own
 * estimate, emptied by deleting every Cache Storage cache. Preferences (local storage) are
 * never touched.
 */
export class CacheUtil {
  static async total(): Promise<number> {
    if (!navigator.storage?.estimate) throw new Error('This browser cannot measure its storage');
    const { usage } = await navigator.storage.estimate();
    return usage ?? 0;
  }

  /** Stops at the first cache the browser fails to delete. */
  static async clear(): Promise<void> {
    // Without Cache Storage (an insecure origin) there is nothing of ours to delete.
    if (typeof caches === 'undefined') return;
    for (const name of await caches.keys()) await caches.delete(name);
  }
}

CacheUtil satisfies CacheUtilApi;
