/*
 * Builds the site's answers from the static catalogue: searches, channel pages, title details, and
 * the lists that details may leave out. A list marked as not inline is sent as null together with
 * params, and the caller passes those params back to fetch it from items to sources to manga
 * pages. Functions that look up one thing return undefined when nothing fits, which differs from
 * an empty list.
 */
import { channels, searchPageSize, titleById, titles } from "./catalogue.ts";
import type { ItemDef, Language, SourceDef, TitleDef } from "./model.ts";
import type { Details, Info, Item, Source } from "./schemas.ts";

/** The request's languages; an empty set means every language. */
export type LanguageFilter = ReadonlySet<Language>;

/**
 * Pages count from 1: page 2 of size 4 is slice(4, 8). A page past the end is an empty list.
 */
const pageOf = <T>(list: readonly T[], page: number, size: number): T[] => list.slice((page - 1) * size, page * size);

const toInfo = (t: TitleDef): Info => ({
  id: t.id,
  title: t.title,
  secondaryTitle: t.secondaryTitle,
  image: t.image,
});

/**
 * A source without a language passes any filter, so videos remain when only their subtitles are
 * filtered out.
 */
const wanted = (source: SourceDef, languages: LanguageFilter): boolean =>
  languages.size === 0 || source.language === null || languages.has(source.language);

function toSource(source: SourceDef): Source {
  // A null pages list tells the caller to ask mangaPages with these params; an inline one needs no
  // second request.
  if (source.kind === "manga") {
    return {
      kind: "manga",
      description: source.description,
      headers: source.headers,
      pages: source.pagesInline ? [...source.pages] : null,
      params: [...source.params],
    };
  }
  return { kind: source.kind, link: source.link, description: source.description, headers: source.headers };
}

const toSources = (item: ItemDef, languages: LanguageFilter): Source[] =>
  item.sources.filter((s) => wanted(s, languages)).map(toSource);

const toItem = (item: ItemDef, languages: LanguageFilter): Item => ({
  title: item.title,
  section: item.section,
  image: item.image,
  sources: item.sourcesInline ? toSources(item, languages) : null,
  params: [...item.params],
});

/**
 * Order counts as well as content: ["stars", "c1"] does not match ["c1", "stars"].
 */
const sameParams = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * Expects a query that is already trimmed and in lower case, as search prepares it; only the
 * titles are lowered here.
 */
function matches(t: TitleDef, query: string): boolean {
  return [t.title, t.secondaryTitle ?? ""].some((text) => {
    const lower = text.toLowerCase();
    return lower.includes(query) || lower.split(/\s+/u).some((word) => word.startsWith(query));
  });
}

export function search(query: string, page: number): Info[] {
  const q = query.trim().toLowerCase();
  // A blank query lists the whole catalogue in its own order.
  const found = q === "" ? titles : titles.filter((t) => matches(t, q));
  return pageOf(found, page, searchPageSize).map(toInfo);
}

export function channelPage(name: string, page: number): Info[] | undefined {
  const channel = channels.find((c) => c.name === name);
  if (channel === undefined) return undefined;
  return pageOf(channel.ids, page, channel.pageSize).map((id) => toInfo(titleOf(id)));
}

/**
 * For ids written in the catalogue itself. A missing one is a mistake in the data, so it throws
 * instead of passing for "not found".
 */
function titleOf(id: string): TitleDef {
  const title = titleById.get(id);
  if (title === undefined) throw new Error(`catalogue refers to a missing title: ${id}`);
  return title;
}

export function details(id: string, languages: LanguageFilter): Details | undefined {
  const t = titleById.get(id);
  if (t === undefined) return undefined;
  return {
    title: t.title,
    secondaryTitle: t.secondaryTitle,
    image: t.image,
    description: t.description,
    mediaType: t.mediaType,
    additionalInfo: [...t.additionalInfo],
    similar: t.similar.map((s) => toInfo(titleOf(s))),
    mediaItems: t.itemsInline ? t.items.map((item) => toItem(item, languages)) : null,
    params: [...t.params],
  };
}

// The later routes answer only for lists the earlier answer left out, so a caller that asks needlessly hears of it.
export function mediaItems(id: string, languages: LanguageFilter, params: readonly string[]): Item[] | undefined {
  const t = titleById.get(id);
  if (t === undefined || t.itemsInline || !sameParams(t.params, params)) return undefined;
  return t.items.map((item) => toItem(item, languages));
}

export function itemSources(id: string, languages: LanguageFilter, params: readonly string[]): Source[] | undefined {
  // Inline items are skipped first, because their params are all empty and an empty request would
  // otherwise match them.
  const item = titleById.get(id)?.items.find((i) => !i.sourcesInline && sameParams(i.params, params));
  return item === undefined ? undefined : toSources(item, languages);
}

/**
 * Searches every item of the title, since the params alone name chapter and language: ["stars",
 * "c1", "uk"] finds the Ukrainian pages of the first chapter. That is why no language filter is
 * taken.
 */
export function mangaPages(id: string, params: readonly string[]): string[] | undefined {
  for (const item of titleById.get(id)?.items ?? []) {
    for (const source of item.sources) {
      if (source.kind === "manga" && !source.pagesInline && sameParams(source.params, params)) {
        return [...source.pages];
      }
    }
  }
  return undefined;
}
