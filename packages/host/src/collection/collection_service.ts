import type { MediaCollectionItem, MediaCollectionItemStatus, MediaType } from "@miravel/core";
import type { ChangeListener } from "./change_stream.ts";
import type { CollectionRepository } from "./collection_repository.ts";

export interface CollectionSearchOptions {
  query?: string | null;
  status?: ReadonlySet<MediaCollectionItemStatus>;
  mediaTypes?: ReadonlySet<MediaType>;
  suppliersNames?: ReadonlySet<string>;
}

/** The one way in to the collection; reads and change events always come from the local store. */
export class CollectionService {
  constructor(
    readonly repository: CollectionRepository,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Stamps `lastSeen` on the given record and saves it; a record with status none leaves the collection. */
  async save(item: MediaCollectionItem): Promise<MediaCollectionItem> {
    if (item.status === "none") {
      await this.repository.delete(item.supplier, item.id);
      return item;
    }
    item.lastSeen = this.now();
    await this.repository.save(item);
    return item;
  }

  delete(supplier: string, id: string): Promise<void> {
    return this.repository.delete(supplier, id);
  }

  getCollectionItem(supplier: string, id: string): Promise<MediaCollectionItem | null> {
    return this.repository.local.getCollectionItem(supplier, id);
  }

  /** The store's word search and order; each set that is given then keeps only its members. */
  async search(options: CollectionSearchOptions = {}): Promise<MediaCollectionItem[]> {
    let items = await this.repository.local.search(options.query ?? null);
    const { status, mediaTypes, suppliersNames } = options;
    if (status) items = items.filter((item) => status.has(item.status));
    if (mediaTypes) items = items.filter((item) => mediaTypes.has(item.mediaType));
    if (suppliersNames) items = items.filter((item) => suppliersNames.has(item.supplier));
    return items;
  }

  /** Change counters of the local store; only their arrival matters. */
  changesStream(listener: ChangeListener): () => void {
    return this.repository.local.changes.listen(listener);
  }
}
