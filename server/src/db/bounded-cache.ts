/** How much a cache may hold: entries, and an estimate of their bytes. */
export interface CacheLimits<K, V> {
  maxEntries: number;
  maxBytes: number;
  /** Bytes an entry holds, roughly (a string's characters count two each). */
  sizeOf(key: K, value: V): number;
}

/**
 * A map that keeps the entries used last, never more than its limits: whatever clients ask,
 * what the server keeps of their questions stays the same size.
 */
export class BoundedCache<K, V> {
  // A Map iterates in insertion order: an entry used again is moved to the end, so the first
  // is the one used longest ago.
  private readonly entries = new Map<K, { value: V; bytes: number }>();
  private held = 0;

  constructor(private readonly limits: CacheLimits<K, V>) {}

  get size(): number {
    return this.entries.size;
  }

  /** The estimated bytes held, at most `maxBytes`. */
  get bytes(): number {
    return this.held;
  }

  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  set(key: K, value: V): void {
    this.delete(key);
    const bytes = this.limits.sizeOf(key, value);
    if (bytes > this.limits.maxBytes || this.limits.maxEntries < 1) return;
    this.entries.set(key, { value, bytes });
    this.held += bytes;
    while (this.entries.size > this.limits.maxEntries || this.held > this.limits.maxBytes) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.delete(oldest.value);
    }
  }

  delete(key: K): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.held -= entry.bytes;
  }

  clear(): void {
    this.entries.clear();
    this.held = 0;
  }
}
