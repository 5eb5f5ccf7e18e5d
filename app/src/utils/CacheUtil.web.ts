import type { CacheUtilApi } from './CacheUtil.types';

/**
 * In the browser the cache is this origin's Cache Storage: measured entry by entry and
 * emptied by deleting every cache. Preferences (local storage) are never touched.
 *
 * The origin-wide storage estimate is not used: it counts what clearing cannot remove, and
 * Chromium does not lower it after a deletion until the page is loaded again, so the size
 * shown after clearing would be the old one.
 */
export class CacheUtil {
  /**
   * The bytes of every stored response body. A response from another origin without CORS
   * cannot be read and counts nothing.
   */
  static async total(): Promise<number> {
    // Without Cache Storage (an insecure origin) nothing is cached that we could clear.
    if (typeof caches === 'undefined') return 0;
    let sum = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        if (response) sum += (await response.blob()).size;
      }
    }
    return sum;
  }

  /** Stops at the first cache the browser fails to delete. */
  static async clear(): Promise<void> {
    if (typeof caches === 'undefined') return;
    for (const name of await caches.keys()) await caches.delete(name);
  }
}

CacheUtil satisfies CacheUtilApi;
