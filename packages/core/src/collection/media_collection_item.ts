import type { ContentDetails } from "../content_suppliers/content_details.ts";
import type { MediaType } from "../content_suppliers/enums.ts";
import { combineHashes, hashOptionalString, hashString } from "../utils/hash.ts";
import { readMediaCollectionItemFields, type MediaCollectionItemJson } from "./media_collection_item_json.ts";
import { MediaItemPosition } from "./media_item_position.ts";
import { mediaCollectionItemStatuses, type MediaCollectionItemStatus } from "./status.ts";

export interface MediaCollectionItemFields {
  id: string;
  supplier: string;
  title: string;
  image: string;
  mediaType: MediaType;
  currentItem?: number;
  currentSourceName?: string | null;
  currentSubtitleName?: string | null;
  positions?: ReadonlyMap<number, MediaItemPosition>;
  status?: MediaCollectionItemStatus;
  priority?: number;
  lastSeen?: Date | null;
}

export interface MediaCollectionItemChanges {
  currentItem?: number;
  /** A function, so that clearing the name can be told apart from leaving it as it is. */
  currentSourceName?: () => string | null;
  currentSubtitleName?: () => string | null;
  image?: string;
  /** Merged into the existing positions: entries not mentioned stay. */
  positions?: ReadonlyMap<number, MediaItemPosition>;
  priority?: number;
  status?: MediaCollectionItemStatus;
  title?: string;
}

/** One title of the user's collection, as stored locally and in the cloud. */
export class MediaCollectionItem {
  readonly id: string;
  readonly supplier: string;
  readonly title: string;
  readonly image: string;
  readonly mediaType: MediaType;
  readonly currentItem: number;
  readonly currentSourceName: string | null;
  readonly currentSubtitleName: string | null;
  readonly positions: ReadonlyMap<number, MediaItemPosition>;
  readonly status: MediaCollectionItemStatus;
  readonly priority: number;
  /** The one mutable field: the collection service stamps it on the very record it saves. */
  lastSeen: Date | null;

  constructor(fields: MediaCollectionItemFields) {
    this.id = fields.id;
    this.supplier = fields.supplier;
    this.title = fields.title;
    this.image = fields.image;
    this.mediaType = fields.mediaType;
    this.currentItem = fields.currentItem ?? 0;
    this.currentSourceName = fields.currentSourceName ?? null;
    this.currentSubtitleName = fields.currentSubtitleName ?? null;
    this.positions = new Map(fields.positions ?? []);
    this.status = fields.status ?? "none";
    this.priority = fields.priority ?? 1;
    this.lastSeen = fields.lastSeen ?? null;
  }

  /** A copy whose `lastSeen` can be stamped apart from this one's; the positions, read-only, are shared. */
  copy(): MediaCollectionItem {
    const copy = new MediaCollectionItem({ ...this, positions: undefined });
    (copy as { positions: ReadonlyMap<number, MediaItemPosition> }).positions = this.positions;
    return copy;
  }

  static fromContentDetails(details: ContentDetails): MediaCollectionItem {
    return new MediaCollectionItem({
      id: details.id,
      supplier: details.supplier,
      title: details.title,
      image: details.image,
      mediaType: details.mediaType,
    });
  }

  /** Reads the stored form; breaking a reading rule throws an `ArgumentError` naming the key. */
  static fromJson(json: unknown): MediaCollectionItem {
    return new MediaCollectionItem(readMediaCollectionItemFields(json));
  }

  get currentMediaItemPosition(): MediaItemPosition {
    return this.positions.get(this.currentItem) ?? MediaItemPosition.zero;
  }

  get currentPosition(): number {
    return this.positions.get(this.currentItem)?.position ?? 0;
  }

  copyWith(changes: MediaCollectionItemChanges): MediaCollectionItem {
    const positions = new Map(this.positions);
    for (const [index, position] of changes.positions ?? []) positions.set(index, position);
    return new MediaCollectionItem({
      id: this.id,
      supplier: this.supplier,
      title: changes.title ?? this.title,
      image: changes.image ?? this.image,
      mediaType: this.mediaType,
      currentItem: changes.currentItem ?? this.currentItem,
      currentSourceName: changes.currentSourceName ? changes.currentSourceName() : this.currentSourceName,
      currentSubtitleName: changes.currentSubtitleName ? changes.currentSubtitleName() : this.currentSubtitleName,
      positions,
      status: changes.status ?? this.status,
      priority: changes.priority ?? this.priority,
      lastSeen: this.lastSeen,
    });
  }

  toJson(): MediaCollectionItemJson {
    const positions: Record<string, { position: number; length: number }> = {};
    for (const [index, position] of this.positions) positions[String(index)] = position.toJSON();
    return {
      id: this.id,
      supplier: this.supplier,
      title: this.title,
      image: this.image,
      mediaType: this.mediaType,
      currentItem: this.currentItem,
      currentSourceName: this.currentSourceName,
      currentSubtitleName: this.currentSubtitleName,
      positions,
      status: this.status,
      priority: this.priority,
      // Dates carry whole milliseconds already, so the floor of microseconds / 1000 is the time value itself.
      lastSeen: this.lastSeen === null ? null : Math.floor(this.lastSeen.getTime()),
    };
  }

  toJSON(): MediaCollectionItemJson {
    return this.toJson();
  }

  /** Only what the user chose counts; title, image, media type, lastSeen and other positions do not. */
  equals(other: unknown): boolean {
    return (
      other instanceof MediaCollectionItem &&
      other.id === this.id &&
      other.supplier === this.supplier &&
      other.status === this.status &&
      other.priority === this.priority &&
      other.currentItem === this.currentItem &&
      other.currentPosition === this.currentPosition &&
      other.currentSourceName === this.currentSourceName &&
      other.currentSubtitleName === this.currentSubtitleName
    );
  }

  hashCode(): number {
    return combineHashes(
      hashString(this.id),
      hashString(this.supplier),
      mediaCollectionItemStatuses.indexOf(this.status),
      this.priority,
      this.currentItem,
      this.currentPosition,
      hashOptionalString(this.currentSourceName),
      hashOptionalString(this.currentSubtitleName),
    );
  }
}
