/*
 * Exercises the three value classes behind the search: the filters that decide which suppliers are
 * asked, the paged results of one supplier, and the state of the search as a whole. The filter
 * tests share a small registry whose suppliers overlap only partly in languages and types. The
 * other two follow one object through its transitions, each of which returns a new object.
 */
import { describe, expect, it } from "vitest";
import { ContentSearchResult } from "../content_suppliers/content_info.ts";
import type { ContentLanguage, ContentType } from "../content_suppliers/enums.ts";
import { SearchSettingsModel, type SearchableSupplier } from "./search_settings_model.ts";
import { SearchState } from "./search_state.ts";
import { SuppliersSearchResults } from "./suppliers_search_results.ts";

/**
 * Sample overlaps with both others, while Anime and Manga share neither a language nor a type.
 */
const registry: SearchableSupplier[] = [
  { name: "Sample", supportedLanguages: ["en", "uk", "ja"], supportedTypes: ["movie", "anime", "manga"] },
  { name: "Anime", supportedLanguages: ["ja"], supportedTypes: ["anime"] },
  { name: "Manga", supportedLanguages: ["en", "uk"], supportedTypes: ["manga"] },
];

const info = (id: string) => new ContentSearchResult({ id, supplier: "Sample", image: "", title: id });

describe("SearchSettingsModel", () => {
  // Null means nothing stored and selects everything; an empty set is a real choice and selects
  // nothing, as a row further down shows.
  it("defaults to every language, type and registry supplier when nothing is stored", () => {
    const model = SearchSettingsModel.fromPreferences(
      { selectedContentLanguage: null, searchContentType: null, searchContentSuppliers: null },
      registry,
    );
    expect([...model.languages]).toEqual(["en", "uk", "ja"]);
    expect([...model.types]).toEqual(["movie", "anime", "cartoon", "series", "manga"]);
    expect([...model.searchSuppliersNames]).toEqual(["Sample", "Anime", "Manga"]);
  });

  // The columns are title, languages, types, chosen names, then the expected available and asked
  // suppliers. In the first row Manga offers a wanted type but not "ja", so it drops out: one
  // match in both filters is needed. In the last row "Gone" disappears because the asked names are
  // picked from the available ones.
  it.each<[string, ContentLanguage[], ContentType[], string[], string[], string[]]>([
    [
      "a language no supplier but one offers",
      ["ja"],
      ["anime", "manga"],
      ["Sample", "Anime", "Manga"],
      ["Sample", "Anime"],
      ["Sample", "Anime"],
    ],
    ["a type only one offers", ["en", "uk", "ja"], ["manga"], ["Anime", "Manga"], ["Sample", "Manga"], ["Manga"]],
    ["no supplier chosen", ["en"], ["movie", "manga"], [], ["Sample", "Manga"], []],
    ["a chosen name the registry lacks", ["uk"], ["manga"], ["Gone", "Manga"], ["Sample", "Manga"], ["Manga"]],
  ])(
    "with %s, lets through the suppliers that share a language and a type",
    (_, languages, types, names, available, asked) => {
      const model = SearchSettingsModel.fromPreferences(
        {
          selectedContentLanguage: new Set(languages),
          searchContentType: new Set(types),
          searchContentSuppliers: new Set(names),
        },
        registry,
      );
      expect([...model.avaliableSuppliers]).toEqual(available);
      expect([...model.searchSuppliersNames]).toEqual(asked);
    },
  );

  it("compares the three sets by members only", () => {
    const a = new SearchSettingsModel(new Set(["en", "uk"]), new Set(["movie"]), new Set(["A"]), registry);
    // The other model has its languages in another order and an empty registry, and neither
    // counts.
    expect(a.equals(new SearchSettingsModel(new Set(["uk", "en"]), new Set(["movie"]), new Set(["A"]), []))).toBe(true);
    // An empty set is not nullish, so copyWith takes it over instead of keeping the old names.
    expect(a.equals(a.copyWith({ suppliersNames: new Set() }))).toBe(false);
  });
});

describe("SuppliersSearchResults", () => {
  it("pages until the first empty page and keeps what it had", () => {
    // The page is already 1 before anything has arrived; the first addPage then brings its own
    // number.
    const first = SuppliersSearchResults.initial("Sample").loadingNew("extra");
    expect(first).toMatchObject({ query: "extra", hasMore: true, isLoading: true, results: [], page: 1 });
    const one = first.addPage([info("a"), info("b")], 1);
    const two = one.loadingMore().addPage([info("c")], 2);
    expect(two).toMatchObject({ hasMore: true, isLoading: false, page: 2 });
    expect(two.results.map((r) => r.id)).toEqual(["a", "b", "c"]);
    // The empty page 3 closes the paging but does not move the page number, which stays at the
    // last page that had items.
    const end = two.loadingMore().addPage([], 3);
    expect(end).toMatchObject({ hasMore: false, isLoading: false, page: 2 });
    expect(end.results).toHaveLength(3);
  });

  it("keeps paging open after a failure and clears the error when the next request starts", () => {
    const failed = SuppliersSearchResults.initial("Sample").loadingNew("x").failed("FFI Search Failed");
    expect(failed).toMatchObject({ hasMore: true, isLoading: false, error: "FFI Search Failed" });
    // Both ways of starting a request must drop the old error, one by overwriting it with null,
    // the other by building a fresh object.
    expect(failed.loadingMore().error).toBeNull();
    expect(failed.loadingNew("y").error).toBeNull();
  });
});

describe("SearchState", () => {
  it("lists the asked suppliers while loading and keeps them when done", () => {
    // The repeated "B" is dropped and the first occurrence keeps its place. hasResults is true
    // while loading, before anything is found.
    const loading = SearchState.initial.loading(["B", "A", "B"]);
    expect(loading).toMatchObject({ isLoading: true, isDone: false, suppliers: ["B", "A"], hasResults: true });
    expect(loading.done(false)).toMatchObject({
      isLoading: false,
      isDone: true,
      suppliers: ["B", "A"],
      hasResults: false,
    });
  });
});
