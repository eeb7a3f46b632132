import { MediaCollectionItem, type MediaCollectionItemStatus, type MediaType } from "@miravel/core";
import { apiCall } from "../api/client.ts";
import { hostConnection } from "../api/host_connection.ts";

export interface CollectionSearchOptions {
  query?: string | null;
  status?: ReadonlySet<MediaCollectionItemStatus>;
  mediaTypes?: ReadonlySet<MediaType>;
  suppliersNames?: ReadonlySet<string>;
}

/** A window of a list of titles, with the length of the whole list. */
export interface CollectionPage {
  readonly items: readonly MediaCollectionItem[];
  readonly total: number;
}

/** The collection service as the app sees it; the host decides which repository stands behind it. */
export interface AppCollectionService {
  /** Saves through the host, which stamps `lastSeen`; the given record takes that stamp and is returned. */
  save(item: MediaCollectionItem): Promise<MediaCollectionItem>;
  delete(supplier: string, id: string): Promise<void>;
  getCollectionItem(supplier: string, id: string): Promise<MediaCollectionItem | null>;
  search(options?: CollectionSearchOptions): Promise<MediaCollectionItem[]>;
  /** The titles `search` would list from `offset` on, at most `limit` of them. */
  searchPage(options: CollectionSearchOptions, offset: number, limit: number): Promise<CollectionPage>;
  /** The suppliers of the stored titles, in order of first appearance. */
  suppliers(): Promise<string[]>;
  /** Change counters of the local store; only their arrival matters. Returns the way to stop listening. */
  changesStream(listener: (counter: number) => void): () => void;
}

const listOf = <T>(set: ReadonlySet<T> | undefined): T[] | undefined => (set ? [...set] : undefined);

export class HostCollectionService implements AppCollectionService {
  async save(item: MediaCollectionItem): Promise<MediaCollectionItem> {
    const answer = await apiCall("collectionSave", { body: { item: item.toJson() } });
    item.lastSeen = MediaCollectionItem.fromJson(answer.item).lastSeen;
    return item;
  }

  async delete(supplier: string, id: string): Promise<void> {
    await apiCall("collectionDelete", { query: { supplier, id } });
  }

  async getCollectionItem(supplier: string, id: string): Promise<MediaCollectionItem | null> {
    const answer = await apiCall("collectionItem", { query: { supplier, id } });
    return answer.item === null ? null : MediaCollectionItem.fromJson(answer.item);
  }

  async search(options: CollectionSearchOptions = {}): Promise<MediaCollectionItem[]> {
    return (await this.ask(options)).items;
  }

  searchPage(options: CollectionSearchOptions, offset: number, limit: number): Promise<CollectionPage> {
    return this.ask(options, offset, limit);
  }

  async suppliers(): Promise<string[]> {
    return (await apiCall("collectionSuppliers")).suppliers;
  }

  private async ask(
    options: CollectionSearchOptions,
    offset?: number,
    limit?: number,
  ): Promise<{ items: MediaCollectionItem[]; total: number }> {
    const answer = await apiCall("collectionSearch", {
      body: {
        query: options.query ?? null,
        status: listOf(options.status),
        mediaTypes: listOf(options.mediaTypes),
        suppliersNames: listOf(options.suppliersNames),
        offset,
        limit,
      },
    });
    return { items: answer.items.map((json) => MediaCollectionItem.fromJson(json)), total: answer.total };
  }

  changesStream(listener: (counter: number) => void): () => void {
    let counter = 0;
    const stopEvents = hostConnection.onEvent((event) => {
      if (event.type === "collectionChanged") listener((counter = event.counter));
    });
    // Changes made while the connection was down were never pushed: count the return as one.
    let connected = hostConnection.status === "connected";
    const stopStatus = hostConnection.onStatus((status) => {
      if (status === "connected" && !connected) listener(++counter);
      connected = status === "connected";
    });
    return () => {
      stopEvents();
      stopStatus();
    };
  }
}
