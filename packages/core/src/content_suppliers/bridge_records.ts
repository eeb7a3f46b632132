import type { ContentDetailsFields, ContentMediaItemJson } from "./content_details.ts";
import type { ContentInfo } from "./content_info.ts";
import type { Headers } from "./media_item_source.ts";
import { mangaSourceText, subtitleSourceText, videoSourceText } from "./text_forms.ts";

// The native library's records as the byte codec carries them, before the registry maps them to the content model:
// the content model's fields without the ones the host knows already (the supplier, the title's id, an item's place).

export type BridgeContentInfo = Omit<ContentInfo, "supplier">;

export interface BridgeContentDetails extends Omit<ContentDetailsFields, "id" | "supplier"> {
  readonly similar: readonly BridgeContentInfo[];
  /** Null: ask for them later with `params`. */
  readonly mediaItems: readonly BridgeContentMediaItem[] | null;
  readonly params: readonly string[];
}

export interface BridgeContentMediaItem extends Readonly<Omit<ContentMediaItemJson, "position">> {
  /** Null: ask for them later with `params`. */
  readonly sources: readonly BridgeContentMediaItemSource[] | null;
  readonly params: readonly string[];
}

export interface BridgeFileSource {
  readonly kind: "video" | "subtitle";
  readonly link: string;
  readonly description: string;
  readonly headers: Headers | null;
}

export interface BridgeMangaSource {
  readonly kind: "manga";
  readonly description: string;
  readonly headers: Headers | null;
  /** Null: ask for them later with `params`. */
  readonly pages: readonly string[] | null;
  readonly params: readonly string[];
}

export type BridgeContentMediaItemSource = BridgeFileSource | BridgeMangaSource;

export function bridgeSourceText(source: BridgeContentMediaItemSource): string {
  switch (source.kind) {
    case "video":
      return videoSourceText(source.link, source.description, source.headers);
    case "subtitle":
      return subtitleSourceText(source.link, source.description, source.headers);
    case "manga":
      return mangaSourceText(source.description, source.headers, source.pages, source.params);
  }
}
