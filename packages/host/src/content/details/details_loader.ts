import type { ContentDetails, ContentLanguage } from "@miravel/core";
import { RecordCache } from "../../api/record_cache.ts";
import { ContentDetailsWithOffline, type StoredSources } from "./content_details_with_offline.ts";

/** The registry as details loading uses it. */
export interface DetailsRegistry {
  /** Changes with every reload of the suppliers: older records belong to unloaded libraries. */
  readonly generation: number;
  detailsById(supplier: string, id: string, langs: ReadonlySet<ContentLanguage>): Promise<ContentDetails>;
}

/** Offline storage as details loading uses it. */
export interface OfflineDetails extends StoredSources {
  getContentDetails(supplier: string, id: string): Promise<ContentDetails>;
}

export interface LoadedDetails {
  readonly details: ContentDetails;
  /** True when the details were read from the downloads folder. */
  readonly offline: boolean;
}

export interface DetailsLoaderOptions {
  readonly registry: DetailsRegistry;
  readonly storage: OfflineDetails;
  /** How long a supplier may take before the downloads answer instead; 30 seconds. */
  readonly timeoutMs?: number;
  readonly maxRecords?: number;
  readonly idleMs?: number;
  /** Told of every loaded record that left the cache, so what was issued for it can be released. */
  readonly onEvict?: (key: string) => void;
  readonly now?: () => number;
}

const timedOut = Symbol("timed out");

/** A title's details: from the downloads folder in offline mode or when the supplier is too slow, else online. */
export class DetailsLoader {
  private readonly cache: RecordCache<ContentDetailsWithOffline>;
  private readonly timeoutMs: number;

  constructor(private readonly options: DetailsLoaderOptions) {
    this.timeoutMs = options.timeoutMs ?? 30_000;
    this.cache = new RecordCache({
      maxEntries: options.maxRecords ?? 200,
      idleMs: options.idleMs ?? 15 * 60 * 1000,
      onEvict: options.onEvict,
      now: options.now,
    });
  }

  /** The cache key of an online record; also the owner of the media URLs issued for it. */
  static keyOf(supplier: string, id: string, langs: readonly ContentLanguage[]): string {
    return JSON.stringify(["details", supplier, id, langs]);
  }

  /** In offline mode only the downloads folder is read and no supplier is contacted. */
  async load(
    supplier: string,
    id: string,
    langs: readonly ContentLanguage[],
    offlineMode: boolean,
  ): Promise<LoadedDetails> {
    const { storage } = this.options;
    if (offlineMode) return { details: await storage.getContentDetails(supplier, id), offline: true };
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<typeof timedOut>((resolve) => {
      timer = setTimeout(() => resolve(timedOut), this.timeoutMs);
    });
    try {
      // A late answer still lands in the cache, so the next request gets it at once.
      const online = await Promise.race([this.online(supplier, id, langs), limit]);
      if (online !== timedOut) return { details: online, offline: false };
    } finally {
      clearTimeout(timer);
    }
    return { details: await storage.getContentDetails(supplier, id), offline: true };
  }

  /** The online record with the downloads joined in, shared by every request for the same key. */
  online(supplier: string, id: string, langs: readonly ContentLanguage[]): Promise<ContentDetailsWithOffline> {
    const { registry, storage } = this.options;
    return this.cache.get(DetailsLoader.keyOf(supplier, id, langs), registry.generation, async () => {
      const details = await registry.detailsById(supplier, id, new Set(langs));
      return new ContentDetailsWithOffline(details, storage);
    });
  }

  /** Lets idle records go. */
  sweep(): void {
    this.cache.sweep();
  }
}
