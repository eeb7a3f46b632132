/*
 * Describes where the files of a media item come from, split by kind: a video or subtitle source
 * resolves to one link, a manga source to a list of page URLs. Code that holds the general type
 * narrows it with one of the two guards before asking for either. The simple class covers a link
 * that is known from the start.
 */
import { combineHashes, hashString, hashStringMap, stringMapsEqual } from "../utils/hash.ts";
import type { FileKind } from "./enums.ts";
import { subtitleSourceText, videoSourceText } from "./text_forms.ts";

export type Headers = Readonly<Record<string, string>>;

export interface ContentMediaItemSource {
  readonly kind: FileKind;
  readonly description: string;
  readonly headers: Headers | null;
}

export interface MediaFileItemSource extends ContentMediaItemSource {
  readonly kind: "video" | "subtitle";
  /** Resolved lazily by some sources; callers always wait for it. */
  link(): Promise<string>;
}

export interface MangaMediaItemSource extends ContentMediaItemSource {
  readonly kind: "manga";
  /** Page image URLs in reading order, fetched at most once. */
  pages(): Promise<readonly string[]>;
}

/**
 * Everything but manga counts as a file, so a kind added to FileKind would pass here unless this
 * test changes with it.
 */
export function isMediaFileSource(source: ContentMediaItemSource): source is MediaFileItemSource {
  return source.kind !== "manga";
}

export function isMangaSource(source: ContentMediaItemSource): source is MangaMediaItemSource {
  return source.kind === "manga";
}

export class SimpleContentMediaItemSource implements MediaFileItemSource {
  constructor(
    readonly kind: "video" | "subtitle",
    readonly description: string,
    readonly url: string,
    readonly headers: Headers | null = null,
  ) {}

  link(): Promise<string> {
    return Promise.resolve(this.url);
  }

  /** Two sources that fetch the same file are the same source, whatever they are called. */
  equals(other: unknown): boolean {
    return (
      other instanceof SimpleContentMediaItemSource &&
      other.url === this.url &&
      stringMapsEqual(other.headers, this.headers)
    );
  }

  /**
   * Uses just the two values equals compares; adding the description would give equal sources
   * different hashes.
   */
  hashCode(): number {
    return combineHashes(hashString(this.url), hashStringMap(this.headers));
  }

  toString(): string {
    return this.kind === "video"
      ? videoSourceText(this.url, this.description, this.headers)
      : subtitleSourceText(this.url, this.description, this.headers);
  }
}
