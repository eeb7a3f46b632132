/*
 * Keeps collection records in a map keyed by supplier and id, and builds plain content details for
 * tests. Saving and deleting change the map and then notify the listeners with a rising counter,
 * while reads hand out items rebuilt from JSON. Paging runs on top of the search, so both share
 * one filter and order.
 */
import { MediaCollectionItem, SegmentedList, splitWords, type ContentDetails, type MediaType } from "@miravel/core";
import type { AppCollectionService, CollectionPage, CollectionSearchOptions } from "./app_collection_service.ts";

/**
 * The host's collection rules in memory, for the cells' tests: the host side is tested against the real database,
 * and the app cannot start a host of its own.
 */
export class MemoryCollectionService implements AppCollectionService {
  /** Services made for one scope may share their records, as the host's services share the database. */
  constructor(readonly records = new Map<string, MediaCollectionItem>()) {}

  /**
   * Listeners and counter belong to one instance even when records are shared, so a save through
   * one service does not notify another's listeners.
   */
  private readonly listeners = new Set<(counter: number) => void>();
  private counter = 0;
  private clock = 1_000;
  failNextSave: Error | null = null;

  put(item: MediaCollectionItem): void {
    // Rebuilding from JSON stores a separate object, so a field set on the caller's item later
    // does not alter the record.
    this.records.set(`${item.supplier}/${item.id}`, MediaCollectionItem.fromJson(item.toJson()));
  }

  save(item: MediaCollectionItem): Promise<MediaCollectionItem> {
    const failure = this.failNextSave;
    // Cleared before the check, so one prepared error rejects exactly one save; that save changes
    // no record and notifies nobody.
    this.failNextSave = null;
    if (failure) return Promise.reject(failure);
    // Delete already notifies the listeners, so this path returns before the call below would do
    // it twice.
    if (item.status === "none") return this.delete(item.supplier, item.id).then(() => item);
    // Counting instead of reading the time gives the first stored save 1001 and the next 1002, so
    // the order by last use is repeatable.
    item.lastSeen = new Date(++this.clock);
    this.put(item);
    this.changed();
    return Promise.resolve(item);
  }

  delete(supplier: string, id: string): Promise<void> {
    this.records.delete(`${supplier}/${id}`);
    this.changed();
    return Promise.resolve();
  }

  getCollectionItem(supplier: string, id: string): Promise<MediaCollectionItem | null> {
    const found = this.records.get(`${supplier}/${id}`);
    return Promise.resolve(found ? MediaCollectionItem.fromJson(found.toJson()) : null);
  }

  search(options: CollectionSearchOptions = {}): Promise<MediaCollectionItem[]> {
    const words = splitWords(options.query ?? "");
    // One query word that starts a title word is enough: of `foo` and `ti`, the second matches
    // `title`. Higher priority sorts first, then the later lastSeen, with a missing one counted as
    // 0.
    const items = [...this.records.values()]
      .filter((item) => words.length === 0 || splitWords(item.title).some((t) => words.some((w) => t.startsWith(w))))
      .sort((a, b) => b.priority - a.priority || (b.lastSeen?.getTime() ?? 0) - (a.lastSeen?.getTime() ?? 0))
      .filter((item) => !options.status || options.status.has(item.status))
      .filter((item) => !options.mediaTypes || options.mediaTypes.has(item.mediaType))
      .filter((item) => !options.suppliersNames || options.suppliersNames.has(item.supplier));
    return Promise.resolve(items.map((item) => MediaCollectionItem.fromJson(item.toJson())));
  }

  async searchPage(options: CollectionSearchOptions, offset: number, limit: number): Promise<CollectionPage> {
    const items = await this.search(options);
    // The total is taken before the cut: 5 matches with offset 4 and limit 2 give one item and a
    // total of 5.
    return { items: items.slice(offset, offset + limit), total: items.length };
  }

  suppliers(): Promise<string[]> {
    return Promise.resolve([...new Set([...this.records.values()].map((item) => item.supplier))]);
  }

  changesStream(listener: (counter: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    this.counter++;
    for (const listener of this.listeners) listener(this.counter);
  }
}

export function details(id: string, mediaType: MediaType = "video", title = `Title ${id}`): ContentDetails {
  return {
    id,
    supplier: "Sample",
    title,
    secondaryTitle: null,
    image: `http://127.0.0.1/${id}.jpg`,
    description: "",
    mediaType,
    additionalInfo: [],
    similar: [],
    mediaItems: () => Promise.resolve(SegmentedList.empty()),
  };
}
