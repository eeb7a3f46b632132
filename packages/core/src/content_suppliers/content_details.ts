/*
 * Defines a title's details and its media items in two forms: zod schemas with the JSON types
 * inferred from them, and interfaces for the live records. A live record adds promise-returning
 * methods for what may load late, its items and each item's sources, which the JSON forms leave
 * out. Two functions pick out the fields that travel. The abstract class supplies the stored
 * fields, equality and hash, and leaves the loading of items to its subclasses.
 */
import * as z from "zod";
import { arraysEqual, combineHashes, hashOptionalString, hashString } from "../utils/hash.ts";
import {
  contentInfoEquals,
  contentInfoHash,
  contentInfoJson,
  contentSearchResultJsonSchema,
  type ContentInfo,
} from "./content_info.ts";
import { mediaTypes } from "./enums.ts";
import type { ContentMediaItemSource } from "./media_item_source.ts";
import type { PositioningItem, SegmentedList } from "./segmented_list.ts";

/** What every details record tells of its title, wherever it comes from: the library, the downloads or the host. */
export const contentDetailsFieldsSchema = z.object({
  id: z.string(),
  supplier: z.string(),
  title: z.string(),
  secondaryTitle: z.string().nullable(),
  image: z.string(),
  description: z.string(),
  mediaType: z.enum(mediaTypes),
  additionalInfo: z.array(z.string()).readonly(),
});

/** A title's details as the host sends them to the app. */
export const contentDetailsJsonSchema = contentDetailsFieldsSchema.extend({
  similar: z.array(contentSearchResultJsonSchema).readonly(),
});

export const contentMediaItemJsonSchema = z.object({
  position: z.number().int().min(0),
  title: z.string(),
  section: z.string().nullable(),
  image: z.string().nullable(),
});

export type ContentDetailsFields = Readonly<z.infer<typeof contentDetailsFieldsSchema>>;
export type ContentDetailsJson = z.infer<typeof contentDetailsJsonSchema>;
export type ContentMediaItemJson = z.infer<typeof contentMediaItemJsonSchema>;

/**
 * The position comes from PositioningItem, the part a SegmentedList places items by, so it is
 * taken out of the JSON fields here.
 */
export interface ContentMediaItem extends PositioningItem, Readonly<Omit<ContentMediaItemJson, "position">> {
  /** Computed on first request and kept. */
  sources(): Promise<readonly ContentMediaItemSource[]>;
}

export interface ContentDetails extends ContentDetailsFields {
  readonly similar: readonly ContentInfo[];
  /** May be computed on first request and kept. */
  mediaItems(): Promise<SegmentedList<ContentMediaItem>>;
}

export function contentDetailsJson(details: ContentDetails): ContentDetailsJson {
  // Fields are picked by name because a details object may hold more than the wire form has, such
  // as a subclass's own loading state.
  const { id, supplier, title, secondaryTitle, image, description, mediaType, additionalInfo, similar } = details;
  return {
    id,
    supplier,
    title,
    secondaryTitle,
    image,
    description,
    mediaType,
    additionalInfo: [...additionalInfo],
    similar: similar.map(contentInfoJson),
  };
}

/**
 * Never calls sources(), so writing an item's JSON starts no loading.
 */
export function contentMediaItemJson({ position, title, section, image }: ContentMediaItem): ContentMediaItemJson {
  return { position, title, section, image };
}

/** The base of concrete details records: equality covers the descriptive fields, never the lazily loaded items. */
export abstract class AbstractContentDetails implements ContentDetails {
  readonly id: string;
  readonly supplier: string;
  readonly title: string;
  readonly secondaryTitle: string | null;
  readonly image: string;
  readonly description: string;
  readonly mediaType: ContentDetailsFields["mediaType"];
  readonly additionalInfo: readonly string[];

  /**
   * Copies the fields one by one, so extra properties of the given object don't reach the record.
   * Both lists are kept by reference: a caller that changed one later would change the record's
   * equality and hash too.
   */
  constructor(
    fields: ContentDetailsFields,
    readonly similar: readonly ContentInfo[],
  ) {
    this.id = fields.id;
    this.supplier = fields.supplier;
    this.title = fields.title;
    this.secondaryTitle = fields.secondaryTitle;
    this.image = fields.image;
    this.description = fields.description;
    this.mediaType = fields.mediaType;
    this.additionalInfo = fields.additionalInfo;
  }

  abstract mediaItems(): Promise<SegmentedList<ContentMediaItem>>;

  /**
   * The check is against this base class, so records of two different subclasses can be equal.
   * Similar titles are compared field by field, which lets them be plain objects as well as class
   * instances.
   */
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

  /**
   * Takes in no field that equals ignores, which keeps equal records on equal hashes; a field
   * added here must be added there too.
   */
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
