/*
 * Holds the short record of a title, as returned by a search or listed as similar to another
 * title. The JSON, equality and hash functions work on any object of that shape, and the class
 * hands its own methods on to them, so plain records and class instances follow the same field
 * rules.
 */
import * as z from "zod";
import { combineHashes, hashOptionalString, hashString } from "../utils/hash.ts";

export const contentSearchResultJsonSchema = z.object({
  id: z.string(),
  supplier: z.string(),
  image: z.string(),
  title: z.string(),
  secondaryTitle: z.string().nullable(),
});

export type ContentSearchResultJson = z.infer<typeof contentSearchResultJsonSchema>;

export type ContentInfo = Readonly<ContentSearchResultJson>;

export class ContentSearchResult implements ContentInfo {
  readonly id: string;
  readonly supplier: string;
  readonly image: string;
  readonly title: string;
  readonly secondaryTitle: string | null;

  /**
   * An omitted secondaryTitle becomes null, so the strict comparison in contentInfoEquals sees no
   * difference between leaving it out and passing null.
   */
  constructor(fields: { id: string; supplier: string; image: string; title: string; secondaryTitle?: string | null }) {
    this.id = fields.id;
    this.supplier = fields.supplier;
    this.image = fields.image;
    this.title = fields.title;
    this.secondaryTitle = fields.secondaryTitle ?? null;
  }

  /**
   * Throws the schema's error on a wrong or missing field, secondaryTitle included: the
   * constructor can do without that key, the JSON can't.
   */
  static fromJson(json: unknown): ContentSearchResult {
    return new ContentSearchResult(contentSearchResultJsonSchema.parse(json));
  }

  toJSON(): ContentSearchResultJson {
    return contentInfoJson(this);
  }

  /**
   * A plain object with the same fields is not equal here, though contentInfoEquals alone would
   * accept it.
   */
  equals(other: unknown): boolean {
    return other instanceof ContentSearchResult && contentInfoEquals(this, other);
  }

  hashCode(): number {
    return contentInfoHash(this);
  }
}

export function contentInfoJson({ id, supplier, image, title, secondaryTitle }: ContentInfo): ContentSearchResultJson {
  return { id, supplier, image, title, secondaryTitle };
}

export function contentInfoEquals(a: ContentInfo, b: ContentInfo): boolean {
  return (
    a.id === b.id &&
    a.supplier === b.supplier &&
    a.image === b.image &&
    a.title === b.title &&
    a.secondaryTitle === b.secondaryTitle
  );
}

export function contentInfoHash(info: ContentInfo): number {
  return combineHashes(
    hashString(info.id),
    hashString(info.supplier),
    hashString(info.image),
    hashString(info.title),
    hashOptionalString(info.secondaryTitle),
  );
}
