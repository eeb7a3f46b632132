import { arraysEqual, combineHashes, hashOptionalString, hashString } from "../utils/hash.ts";
import { contentInfoEquals, contentInfoHash, type ContentInfo } from "./content_info.ts";
import type { MediaType } from "./enums.ts";
import type { ContentMediaItemSource } from "./media_item_source.ts";
import type { PositioningItem, SegmentedList } from "./segmented_list.ts";

export interface ContentMediaItem extends PositioningItem {
  readonly title: string;
  readonly section: string | null;
  readonly image: string | null;
  /** Computed on first request and kept. */
  sources(): Promise<readonly ContentMediaItemSource[]>;
}

export interface ContentDetails {
  readonly id: string;
  readonly supplier: string;
  readonly title: string;
  readonly secondaryTitle: string | null;
  readonly image: string;
  readonly description: string;
  readonly mediaType: MediaType;
  readonly additionalInfo: readonly string[];
  readonly similar: readonly ContentInfo[];
  /** May be computed on first request and kept. */
  mediaItems(): Promise<SegmentedList<ContentMediaItem>>;
}

/** The base of concrete details records: equality covers the descriptive fields, never the lazily loaded items. */
export abstract class AbstractContentDetails implements ContentDetails {
  abstract readonly id: string;
  abstract readonly supplier: string;
  abstract readonly title: string;
  abstract readonly secondaryTitle: string | null;
  abstract readonly image: string;
  abstract readonly description: string;
  abstract readonly additionalInfo: readonly string[];
  abstract readonly similar: readonly ContentInfo[];
  abstract readonly mediaType: MediaType;
  abstract mediaItems(): Promise<SegmentedList<ContentMediaItem>>;

  equals(other: unknown): boolean {
    return (
      other instanceof AbstractContentDetails &&
      other.id === this.id &&
      other.supplier === this.supplier &&
      other.title === this.title &&
      other.secondaryTitle === this.secondaryTitle &&
      other.image === this.image &&
      other.description === this.description &&
      arraysEqual(other.additionalInfo, this.additionalInfo, (a, b) => a === b) &&
      arraysEqual(other.similar, this.similar, contentInfoEquals)
    );
  }

  hashCode(): number {
    return combineHashes(
      hashString(this.id),
      hashString(this.supplier),
      hashString(this.title),
      hashOptionalString(this.secondaryTitle),
      hashString(this.image),
      hashString(this.description),
      ...this.additionalInfo.map(hashString),
      ...this.similar.map(contentInfoHash),
    );
  }
}
