/*
 * Turns a title key into the host calls that fetch its records, from the details down to the pages
 * of one manga source. The supplier goes into each call's `params` and the rest of the key into
 * its query. Callers reach these calls through a kept cell, whose value can be exchanged for
 * another implementation of the same interface.
 */
import type { ContentLanguage } from "@miravel/core";
import type { ContentDetailsJson, ContentMediaItemJson } from "@miravel/core";
import type { TitleSourceJson } from "@miravel/core/api/details_api";
import { apiCall } from "../../api/client.ts";
import { defineCell } from "../../utils/cells/index.ts";

/** Which records of a title: by (supplier, id, languages), from the supplier or, when `offline`, from the disk. */
export interface TitleKey {
  readonly supplier: string;
  readonly id: string;
  readonly langs: readonly ContentLanguage[];
  readonly offline: boolean;
}

/** Where the app gets a title's records from: the host, unless a scope puts another source in. */
export interface DetailsSource {
  /**
   * The answer carries its own `offline`. The details cell puts that one, not the requested one,
   * into the key of its records, so later item, source and page calls follow where the details
   * came from.
   */
  details(key: TitleKey, signal?: AbortSignal): Promise<{ details: ContentDetailsJson; offline: boolean }>;
  mediaItems(key: TitleKey): Promise<ContentMediaItemJson[]>;
  sources(key: TitleKey, position: number): Promise<TitleSourceJson[]>;
  pages(key: TitleKey, position: number, source: string): Promise<string[]>;
}

/**
 * The spread makes a fresh array, so the key's own readonly list is not handed out.
 */
const query = (key: TitleKey) => ({ id: key.id, langs: [...key.langs], offline: key.offline });

export const hostDetailsSource: DetailsSource = {
  details: (key, signal) => apiCall("titleDetails", { params: { supplier: key.supplier }, query: query(key), signal }),
  mediaItems: (key) => apiCall("titleMediaItems", { params: { supplier: key.supplier }, query: query(key) }),
  sources: (key, position) =>
    apiCall("titleSources", { params: { supplier: key.supplier }, query: { ...query(key), position } }),
  pages: (key, position, source) =>
    apiCall("titleMangaPages", { params: { supplier: key.supplier }, query: { ...query(key), position, source } }),
};

export const detailsSourceProvider = defineCell<DetailsSource, { use(source: DetailsSource): void }>({
  name: "detailsSourceProvider",
  life: "kept",
  // The details cell watches this value, so `use` also makes it compute again with the new source.
  build: () => hostDetailsSource,
  actions: (self) => ({ use: (source) => self.set(source) }),
});
