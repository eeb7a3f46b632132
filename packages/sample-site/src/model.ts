// The catalogue as the site keeps it: every source and page is known up front; whether a list is sent inline or
// behind a later route is a flag, so one set of data serves all routes.

export type ContentType = "movie" | "anime" | "cartoon" | "series" | "manga";
export type MediaType = "video" | "manga";
export type Language = "en" | "uk" | "ja";

export const languages: readonly Language[] = ["en", "uk", "ja"];

export type Headers = Readonly<Record<string, string>>;

export interface FileSourceDef {
  readonly kind: "video" | "subtitle";
  readonly link: string;
  readonly description: string;
  readonly headers: Headers | null;
  /** Language the source is in; null for a source every language gets. */
  readonly language: Language | null;
}

export interface MangaSourceDef {
  readonly kind: "manga";
  readonly description: string;
  readonly headers: Headers | null;
  readonly language: Language | null;
  readonly pages: readonly string[];
  readonly pagesInline: boolean;
  readonly params: readonly string[];
}

export type SourceDef = FileSourceDef | MangaSourceDef;

export interface ItemDef {
  readonly title: string;
  readonly section: string | null;
  readonly image: string | null;
  readonly sources: readonly SourceDef[];
  readonly sourcesInline: boolean;
  readonly params: readonly string[];
}

export interface TitleDef {
  readonly id: string;
  readonly type: ContentType;
  readonly mediaType: MediaType;
  readonly title: string;
  readonly secondaryTitle: string | null;
  readonly image: string;
  readonly description: string;
  readonly additionalInfo: readonly string[];
  readonly similar: readonly string[];
  readonly languages: readonly Language[];
  /** ISO date; orders the "New" channel. */
  readonly released: string;
  readonly items: readonly ItemDef[];
  readonly itemsInline: boolean;
  readonly params: readonly string[];
}

export interface ChannelDef {
  readonly name: string;
  readonly pageSize: number;
  readonly ids: readonly string[];
}
