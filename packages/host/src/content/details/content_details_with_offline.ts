import {
  AbstractContentDetails,
  combineHashes,
  hashString,
  SegmentedList,
  type ContentDetails,
  type ContentMediaItem,
  type ContentMediaItemSource,
} from "@miravel/core";

/** The stored sources of one media item, as offline storage lists them. */
export interface StoredSources {
  getSources(supplier: string, id: string, position: number): Promise<readonly ContentMediaItemSource[]>;
}

/** An online media item whose downloaded sources come first and stand in for online ones of the same name. */
export class ContentMediaItemWithOffline implements ContentMediaItem {
  constructor(
    readonly supplier: string,
    readonly id: string,
    readonly item: ContentMediaItem,
    private readonly storage: StoredSources,
  ) {}

  get title(): string {
    return this.item.title;
  }

  get section(): string | null {
    return this.item.section;
  }

  get image(): string | null {
    return this.item.image;
  }

  get position(): number {
    return this.item.position;
  }

  /** Read afresh every time: what is on disk changes while the record lives. */
  async sources(): Promise<readonly ContentMediaItemSource[]> {
    const stored = await this.storage.getSources(this.supplier, this.id, this.position);
    const online = await this.item.sources();
    const storedNames = new Set(stored.map((source) => source.description));
    return [...stored, ...online.filter((source) => !storedNames.has(source.description))];
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ContentMediaItemWithOffline &&
      other.supplier === this.supplier &&
      other.id === this.id &&
      other.position === this.position
    );
  }
}

/** An online title whose media items know about the downloads; everything else is the wrapped record's. */
export class ContentDetailsWithOffline extends AbstractContentDetails {
  private items: Promise<SegmentedList<ContentMediaItem>> | undefined;

  constructor(
    readonly details: ContentDetails,
    private readonly storage: StoredSources,
  ) {
    super(details, details.similar);
  }

  /** The wrapped items, each wrapped in turn; positions and gaps stay as they were. */
  mediaItems(): Promise<SegmentedList<ContentMediaItem>> {
    this.items ??= this.details
      .mediaItems()
      .then((items) =>
        SegmentedList.fromIterable(
          [...items].map((item) => new ContentMediaItemWithOffline(this.supplier, this.id, item, this.storage)),
        ),
      );
    const items = this.items;
    items.catch(() => {
      if (this.items === items) this.items = undefined;
    });
    return items;
  }

  override equals(other: unknown): boolean {
    return other instanceof ContentDetailsWithOffline && other.supplier === this.supplier && other.id === this.id;
  }

  override hashCode(): number {
    return combineHashes(hashString(this.supplier), hashString(this.id));
  }
}
