export interface RecordCacheOptions {
  /** The most records kept; the least recently used one leaves first. */
  readonly maxEntries: number;
  /** A record not asked for this long leaves. */
  readonly idleMs: number;
  /** Told of every key that left, so what hangs on the record can follow. */
  readonly onEvict?: (key: string) => void;
  readonly now?: () => number;
}

interface Entry<V> {
  readonly value: Promise<V>;
  readonly generation: number;
  lastUsed: number;
}

/**
 * Loaded records by key, shared by concurrent askers. A failed load is not kept; a record of an older generation
 * (a registry reload since) counts as a miss.
 */
export class RecordCache<V> {
  private readonly entries = new Map<string, Entry<V>>();
  private readonly now: () => number;

  constructor(private readonly options: RecordCacheOptions) {
    this.now = options.now ?? Date.now;
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: string, generation: number, load: () => Promise<V>): Promise<V> {
    this.sweep();
    const now = this.now();
    const found = this.entries.get(key);
    if (found !== undefined && found.generation === generation) {
      // Re-inserted so the map's order stays least recently used first.
      this.entries.delete(key);
      found.lastUsed = now;
      this.entries.set(key, found);
      return found.value;
    }
    if (found !== undefined) this.evict(key);
    const value = load();
    const entry: Entry<V> = { value, generation, lastUsed: now };
    this.entries.set(key, entry);
    value.catch(() => {
      if (this.entries.get(key) === entry) this.evict(key);
    });
    while (this.entries.size > this.options.maxEntries) {
      const oldest = this.entries.keys().next();
      if (oldest.done === true) break;
      this.evict(oldest.value);
    }
    return value;
  }

  /** Lets idle records go; runs on every access, and may be called on a timer as well. */
  sweep(): void {
    const limit = this.now() - this.options.idleMs;
    for (const [key, entry] of this.entries) {
      if (entry.lastUsed >= limit) break;
      this.evict(key);
    }
  }

  private evict(key: string): void {
    if (this.entries.delete(key)) this.options.onEvict?.(key);
  }
}
