import type { ContentDetails } from "./content_details.ts";
import type { ContentInfo } from "./content_info.ts";
import type { ContentLanguage, ContentType } from "./enums.ts";

/** One content supplier; every request names it by `name`. */
export interface ContentSupplier {
  readonly name: string;
  readonly supportedTypes: ReadonlySet<ContentType>;
  readonly supportedLanguages: ReadonlySet<ContentLanguage>;
  readonly channels: ReadonlySet<string>;
  readonly defaultChannels: ReadonlySet<string>;
  search(query: string, page: number): Promise<readonly ContentInfo[]>;
  loadChannel(channel: string, page: number): Promise<readonly ContentInfo[]>;
  /** Null when the supplier has no title with that id. */
  detailsById(id: string, langs: ReadonlySet<ContentLanguage>): Promise<ContentDetails | null>;
}

/** A source of suppliers, loaded once and unloaded before it is dropped. */
export interface ContentSupplierBundle {
  load(): Promise<void>;
  suppliers(): Promise<readonly ContentSupplier[]>;
  unload(): Promise<void>;
  toString(): string;
}
