/*
 * Represents a download as one of three request classes over a common base, each convertible to
 * plain JSON and back. Reading first validates the JSON against the schemas, then builds the class
 * that the type field selects. Identity rests on id and type alone, so requests that count as
 * equal may still differ in address, target or headers.
 */
import { combineHashes, hashString } from "../utils/hash.ts";
import {
  parseDownloadRequestJson,
  type DownloadInfoJson,
  type DownloadRequestJson,
  type FileDownloadRequestJson,
  type MangaDownloadRequestJson,
  type VideoDownloadRequestJson,
} from "./download_request_json.ts";

/**
 * Taken from the schemas, so a variant added there widens this type as well.
 */
export type DownloadType = DownloadRequestJson["type"];

export type DownloadHeaders = Readonly<Record<string, string>>;

export class DownloadInfo {
  constructor(
    readonly title: string,
    readonly image: string,
  ) {}

  toJson(): DownloadInfoJson {
    return { title: this.title, image: this.image };
  }

  /**
   * Compares both fields, unlike requests, which compare by identity.
   */
  equals(other: unknown): boolean {
    return other instanceof DownloadInfo && other.title === this.title && other.image === this.image;
  }
}

export abstract class DownloadRequest {
  abstract readonly id: string;
  abstract readonly type: DownloadType;
  abstract readonly headers: DownloadHeaders | null;

  abstract toJson(): DownloadRequestJson;

  /** The form logs show: the variant, id and target, never the headers. */
  abstract toString(): string;

  /** Reads a request from its JSON form; fails with a DownloadRequestFormatError when it is not one. */
  static fromJson(json: unknown): DownloadRequest {
    // Throws on malformed input, so the cases below can rely on every field having its declared
    // type.
    const r = parseDownloadRequestJson(json);
    // The cases cover the whole union and there is no default, so a new variant needs its own
    // case. The subclasses are declared further down, which works because this body runs only when
    // called, after the module has loaded.
    switch (r.type) {
      case "video":
        return new VideoDownloadRequest(
          r.id,
          r.url,
          r.fileSrc,
          r.headers,
          new DownloadInfo(r.info.title, r.info.image),
        );
      case "manga":
        return new MangaDownloadRequest(
          r.id,
          r.pages,
          r.folder,
          r.headers,
          new DownloadInfo(r.info.title, r.info.image),
        );
      case "file":
        // The id goes last here; id, url and fileSrc are all strings, so the compiler would not
        // notice a swap.
        return new FileDownloadRequest(r.url, r.fileSrc, r.headers, r.id);
    }
  }

  /** A download is known by its id and type; two requests for the same download are equal. */
  equals(other: unknown): boolean {
    return other instanceof DownloadRequest && other.id === this.id && other.type === this.type;
  }

  /**
   * Built from the same two fields as equals. Mixing in another field here would give equal
   * requests different hashes.
   */
  hashCode(): number {
    return combineHashes(hashString(this.id), hashString(this.type));
  }
}

/**
 * Base of the video and manga requests, which carry a title and image; a file request extends
 * DownloadRequest directly and has no info.
 */
export abstract class ContentDownloadRequest extends DownloadRequest {
  abstract readonly info: DownloadInfo;
}

export class VideoDownloadRequest extends ContentDownloadRequest {
  readonly type = "video";

  constructor(
    readonly id: string,
    readonly url: string,
    readonly fileSrc: string,
    readonly headers: DownloadHeaders | null,
    readonly info: DownloadInfo,
  ) {
    super();
  }

  /**
   * The tests pin the key order of this literal. The headers object is passed on as it is, while
   * info becomes a new object.
   */
  toJson(): VideoDownloadRequestJson {
    return {
      id: this.id,
      url: this.url,
      fileSrc: this.fileSrc,
      headers: this.headers,
      info: this.info.toJson(),
      type: this.type,
    };
  }

  override toString(): string {
    return `VideoDownloadRequest[id: ${this.id}, url: ${this.url}, fileSrc: ${this.fileSrc}]`;
  }
}

export class MangaDownloadRequest extends ContentDownloadRequest {
  readonly type = "manga";

  constructor(
    readonly id: string,
    readonly pages: readonly string[],
    readonly folder: string,
    readonly headers: DownloadHeaders | null,
    readonly info: DownloadInfo,
  ) {
    super();
  }

  /**
   * The pages are copied because the field is readonly and the JSON type is a mutable array;
   * changing the result leaves the request intact.
   */
  toJson(): MangaDownloadRequestJson {
    return {
      id: this.id,
      pages: [...this.pages],
      folder: this.folder,
      headers: this.headers,
      info: this.info.toJson(),
      type: this.type,
    };
  }

  override toString(): string {
    return `MangaDownloadRequest[id: ${this.id}, folder: ${this.folder}]`;
  }
}

export class FileDownloadRequest extends DownloadRequest {
  readonly type = "file";

  constructor(
    readonly url: string,
    readonly fileSrc: string,
    readonly headers: DownloadHeaders | null,
    readonly id: string,
  ) {
    super();
  }

  toJson(): FileDownloadRequestJson {
    return { url: this.url, fileSrc: this.fileSrc, headers: this.headers, type: this.type, id: this.id };
  }

  override toString(): string {
    return `FileDownloadRequest[id: ${this.id}, url: ${this.url}, fileSrc: ${this.fileSrc}]`;
  }
}
