// Member order is the wire order of the native codec: an enumeration travels as its index in these lists.
export const contentTypes = ["movie", "anime", "cartoon", "series", "manga"] as const;
export type ContentType = (typeof contentTypes)[number];

/**
 * Here video is 0 and manga 1, the same indexes as in fileKinds below. A new member goes at the
 * end, or those after it change their index.
 */
export const mediaTypes = ["video", "manga"] as const;
export type MediaType = (typeof mediaTypes)[number];

export const contentLanguages = ["en", "uk", "ja"] as const;
export type ContentLanguage = (typeof contentLanguages)[number];

export const fileKinds = ["video", "manga", "subtitle"] as const;
export type FileKind = (typeof fileKinds)[number];

export const contentLanguageLabels: Readonly<Record<ContentLanguage, string>> = { en: "EN", uk: "UK", ja: "JA" };

export type InterfaceLanguage = "en" | "uk";

/**
 * The two nested Records make a missing language or type a compile error, so a new content type
 * needs a label in both languages.
 */
export const contentTypeLabels: Readonly<Record<InterfaceLanguage, Readonly<Record<ContentType, string>>>> = {
  en: { movie: "Movie", anime: "Anime", cartoon: "Cartoons", series: "TV Shows", manga: "Manga" },
  uk: { movie: "Фільми", anime: "Аніме", cartoon: "Мультфільми", series: "Серіали", manga: "Манга" },
};

export const mediaTypeLabels: Readonly<Record<InterfaceLanguage, Readonly<Record<MediaType, string>>>> = {
  en: { video: "Video", manga: "Manga" },
  uk: { video: "Відео", manga: "Манга" },
};

/**
 * The list is widened to strings because includes on the literal tuple accepts only its own
 * members. Matching is exact: "en" passes, its label "EN" doesn't.
 */
export function isContentLanguage(value: string): value is ContentLanguage {
  return (contentLanguages as readonly string[]).includes(value);
}

export function isContentType(value: string): value is ContentType {
  return (contentTypes as readonly string[]).includes(value);
}
