import type { MediaCollectionItem } from "@miravel/core";
import type { LocalCollectionRepository } from "./local_collection_repository.ts";

/** Where the collection is kept: the local store alone, or the cloud with the local store behind it. */
export interface CollectionRepository {
  save(item: MediaCollectionItem): Promise<void>;
  delete(supplier: string, id: string): Promise<void>;
  getCollectionItem(supplier: string, id: string): Promise<MediaCollectionItem | null>;
  search(query: string | null): Promise<MediaCollectionItem[]>;
  /** The local store behind this repository: reads and change events always come from it. */
  readonly local: LocalCollectionRepository;
  dispose(): void;
}
