/*
 * Wraps the host's JSON answers in the content objects that the rest of the app works with. The
 * details object holds the title key and the source, and hands both to each media item it creates,
 * so an item can ask for its sources, and a manga source for its pages, without knowing the
 * supplier's side. Nothing beyond the details is requested until a method asks for it.
 */
import {
  AbstractContentDetails,
  ContentSearchResult,
  once,
  SegmentedList,
  type ContentDetailsJson,
  type ContentMediaItem,
  type ContentMediaItemJson,
  type ContentMediaItemSource,
  type Headers,
  type MangaMediaItemSource,
  type MediaFileItemSource,
} from "@miravel/core";
import type { TitleSourceJson } from "@miravel/core/api/details_api";
import type { HasEqualityKey } from "../../utils/cells/index.ts";
import type { DetailsSource, TitleKey } from "./details_source.ts";

/** A stored or online video or subtitle file; `link` is a host URL the browser may open. */
export class HostFileSource implements MediaFileItemSource {
  constructor(
    readonly kind: "video" | "subtitle",
    readonly description: string,
    readonly headers: Headers | null,
    readonly url: string,
    /** Read from the downloads folder. */
    readonly stored: boolean,
  ) {}

  /**
   * The URL is already known, so this only fits it to the asynchronous interface.
   */
  link(): Promise<string> {
    return Promise.resolve(this.url);
  }
}

export class HostMangaSource implements MangaMediaItemSource {
  readonly kind = "manga";
  private readonly _pages: () => Promise<readonly string[]>;

  constructor(
    readonly description: string,
    readonly headers: Headers | null,
    readonly stored: boolean,
    pages: () => Promise<readonly string[]>,
  ) {
    // The wrapper belongs to this one object. `sources()` builds new objects on each call, so a
    // source obtained later asks for its pages anew.
    this._pages = once(pages);
  }

  pages(): Promise<readonly string[]> {
    return this._pages();
  }
}

export type HostSource = HostFileSource | HostMangaSource;

/** Whether the source was read from the downloads folder. */
export const isStoredSource = (source: ContentMediaItemSource): boolean =>
  (source instanceof HostFileSource || source instanceof HostMangaSource) && source.stored;

/** One episode or chapter; its sources are asked for each time, since downloads change what is stored. */
export class HostMediaItem implements ContentMediaItem, HasEqualityKey {
  readonly position: number;
  readonly title: string;
  readonly section: string | null;
  readonly image: string | null;

  constructor(
    { position, title, section, image }: ContentMediaItemJson,
    private readonly key: TitleKey,
    private readonly source: DetailsSource,
  ) {
    this.position = position;
    this.title = title;
    this.section = section;
    this.image = image;
  }

  async sources(): Promise<readonly HostSource[]> {
    const { key, position } = this;
    // The description doubles as the source's name in the page request, so it must reach `pages`
    // unchanged. The closure delays that request until the reader asks for the pages.
    return (await this.source.sources(key, position)).map((json: TitleSourceJson) =>
      json.kind === "manga"
        ? new HostMangaSource(json.description, json.headers, json.stored, () =>
            this.source.pages(key, position, json.description),
          )
        : new HostFileSource(json.kind, json.description, json.headers, json.link, json.stored),
    );
  }

  /**
   * The whole title key takes part, so the same episode read online and offline gives two
   * different keys. `JSON.stringify` keeps property and array order, so equal keys need their
   * fields and languages in the same order.
   */
  equalityKey(): string {
    return JSON.stringify([this.key, this.position, this.title, this.section, this.image]);
  }
}

/** A title's details as the host answered them; `offline` when they were read from the downloads folder. */
export class HostContentDetails extends AbstractContentDetails implements HasEqualityKey {
  private readonly _mediaItems: () => Promise<SegmentedList<HostMediaItem>>;

  constructor(
    json: ContentDetailsJson,
    readonly key: TitleKey,
    source: DetailsSource,
  ) {
    super(
      json,
      json.similar.map((info) => new ContentSearchResult(info)),
    );
    // The constructor only prepares this request; it starts with the first `mediaItems()` call.
    // Each item gets the same key as the details, including the answered `offline`.
    this._mediaItems = once(async () =>
      SegmentedList.fromIterable((await source.mediaItems(key)).map((item) => new HostMediaItem(item, key, source))),
    );
  }

  get offline(): boolean {
    return this.key.offline;
  }

  mediaItems(): Promise<SegmentedList<ContentMediaItem>> {
    return this._mediaItems();
  }

  /**
   * Similar titles, additional info and media items stay out of the comparison, so two records
   * that differ only in those count as equal.
   */
  equalityKey(): string {
    return JSON.stringify([this.key, this.title, this.secondaryTitle, this.image, this.description]);
  }

  override toString(): string {
    return `${this.supplier}, ${this.id}`;
  }
}
