/*
 * Turns the records a native suppliers library returns into the core package's content objects.
 * Details, media items and manga sources form a chain in which each object holds the same title
 * reference and its own record's params, and asks the library for the next level with them. Parts
 * a record already carries are converted in the constructor and handed to `once` beside the
 * loader, null meaning they were not delivered. Failures while loading items or sources are
 * wrapped in a ContentSuppliersException, while page loading passes them on unchanged.
 */
import {
  AbstractContentDetails,
  ContentSearchResult,
  errorText,
  SegmentedList,
  mangaSourceText,
  once,
  showValue,
  SimpleContentMediaItemSource,
  type ContentMediaItem,
  type ContentMediaItemSource,
  type Headers,
  type MangaMediaItemSource,
} from "@miravel/core";
import type {
  BridgeContentDetails,
  BridgeContentInfo,
  BridgeContentMediaItem,
  BridgeContentMediaItemSource,
} from "@miravel/core/content_suppliers/bridge_records";
import { ContentSuppliersException } from "@miravel/core/content_suppliers/content_suppliers_exception";
import { operations } from "./codec/operations.ts";
import type { NativeLibrary } from "./native/native_lib.ts";

/** Which title a lazily loaded member belongs to, and how to ask the library for it. */
interface TitleRef {
  readonly lib: NativeLibrary;
  readonly supplier: string;
  readonly id: string;
  readonly langs: readonly string[];
}

export function toSearchResult(info: BridgeContentInfo, supplier: string): ContentSearchResult {
  return new ContentSearchResult({
    id: info.id,
    supplier,
    image: info.image,
    title: info.title,
    secondaryTitle: info.secondaryTitle,
  });
}

/**
 * Parsing only rejects text that is not an absolute URL, such as "movie.mp4". The caller gets the
 * link exactly as it came in, not the normalised form of the parsed URL.
 */
function checkedLink(link: string): string {
  try {
    new URL(link);
  } catch {
    throw new Error(`Not a URI: ${link}`);
  }
  return link;
}

/**
 * Manga sources carry pages and params instead of a link, so only the other kinds go through the
 * link check. A link that fails it throws out of the surrounding `map`, so one bad source fails
 * the whole list of sources.
 */
export function toMediaSource(title: TitleRef, source: BridgeContentMediaItemSource): ContentMediaItemSource {
  if (source.kind === "manga") {
    return new _NativeMangaMediaItemSource(title, source.description, source.headers, source.pages, source.params);
  }
  return new SimpleContentMediaItemSource(source.kind, source.description, checkedLink(source.link), source.headers);
}

/**
 * An item's position is its zero-based index in the library's answer, so the order of the records
 * must be kept.
 */
function toMediaItems(title: TitleRef, items: readonly BridgeContentMediaItem[]): SegmentedList<ContentMediaItem> {
  return SegmentedList.fromIterable(items.map((item, position) => new _NativeMediaItem(title, position, item)));
}

export class _NativeContentDetails extends AbstractContentDetails {
  readonly params: readonly string[];
  private readonly ref: TitleRef;
  private readonly loadItems: () => Promise<SegmentedList<ContentMediaItem>>;

  constructor(
    lib: NativeLibrary,
    supplier: string,
    id: string,
    readonly langs: readonly string[],
    details: BridgeContentDetails,
  ) {
    // `id` and `supplier` come after the spread so that the values the title was asked with win
    // over fields of the same name in the record.
    super(
      { ...details, id, supplier },
      details.similar.map((info) => toSearchResult(info, supplier)),
    );
    // Must be set before `known` is worked out, because toMediaItems hands this same object to
    // each item.
    this.ref = { lib, supplier, id, langs };
    this.params = details.params;
    // Only null counts as not delivered. An empty array becomes an empty list and is passed on as
    // a known answer.
    const known = details.mediaItems === null ? null : toMediaItems(this.ref, details.mediaItems);
    this.loadItems = once(async () => {
      const { lib, supplier, id, langs } = this.ref;
      try {
        const items = await lib.callAsync(operations.loadMediaItems, [supplier, id, langs, this.params]);
        // Converting inside the `try` gives a record that cannot be converted, for example one
        // with a bad link in its sources, the same wrapped error as a failed call.
        return toMediaItems(this.ref, items);
      } catch (error) {
        throw new ContentSuppliersException(
          `FFI LoadMediaItems Failed [supplier=${supplier} id=${id} params: ${showValue(this.params)}] error: ` +
            errorText(error),
          { cause: error },
        );
      }
    }, known);
  }

  mediaItems(): Promise<SegmentedList<ContentMediaItem>> {
    return this.loadItems();
  }
}

export class _NativeMediaItem implements ContentMediaItem {
  readonly title: string;
  readonly section: string | null;
  readonly image: string | null;
  readonly params: readonly string[];
  private readonly loadSources: () => Promise<readonly ContentMediaItemSource[]>;

  constructor(
    private readonly ref: TitleRef,
    readonly position: number,
    item: BridgeContentMediaItem,
  ) {
    this.title = item.title;
    this.section = item.section;
    this.image = item.image;
    this.params = item.params;
    // Runs while the item is being built, so a bad link here throws from the constructor and not
    // later from `sources()`. As with the items, an empty array is a known answer and null is not.
    const known = item.sources === null ? null : item.sources.map((source) => toMediaSource(ref, source));
    this.loadSources = once(async () => {
      const { lib, supplier, id, langs } = this.ref;
      try {
        const sources = await lib.callAsync(operations.loadMediaItemSources, [supplier, id, langs, this.params]);
        return sources.map((source) => toMediaSource(this.ref, source));
      } catch (error) {
        throw new ContentSuppliersException(
          `FFI LoadMediaItemSources Failed [supplier=${supplier} id=${id} params: ${showValue(this.params)}] ` +
            `error: ${errorText(error)}`,
          { cause: error },
        );
      }
    }, known);
  }

  sources(): Promise<readonly ContentMediaItemSource[]> {
    return this.loadSources();
  }
}

export class _NativeMangaMediaItemSource implements MangaMediaItemSource {
  readonly kind = "manga";
  private readonly loadPages: () => Promise<readonly string[]>;

  constructor(
    private readonly ref: TitleRef,
    readonly description: string,
    readonly headers: Headers | null,
    private readonly knownPages: readonly string[] | null,
    readonly params: readonly string[],
  ) {
    // This operation takes no languages, so `langs` stays behind. There is no `catch` around the
    // call either, unlike in the two loaders above.
    const { lib, supplier, id } = ref;
    this.loadPages = once(() => lib.callAsync(operations.loadMangaPages, [supplier, id, params]), knownPages);
  }

  /** Errors reach the caller as the library raised them. */
  pages(): Promise<readonly string[]> {
    return this.loadPages();
  }

  /**
   * Shows the pages given at construction; pages fetched later through `pages()` do not appear,
   * since `knownPages` is never updated.
   */
  toString(): string {
    return mangaSourceText(this.description, this.headers, this.knownPages, this.params);
  }
}
