/*
 * Checks a search from the query to each supplier's results, using the real cells over a scripted
 * supplier registry. Each test builds a scope with its own store, runs the search and then reads
 * the cells and the log of requests. Holding a supplier's answers back makes the states in between
 * visible. The preferences are the one thing the tests share, so they are set up once and partly
 * reset after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { addLogSink, ContentSearchResult, type ContentInfo, type LogRecord } from "@miravel/core";
import {
  contentSuppliersAccessProvider,
  type SupplierInfo,
} from "../content_suppliers/settings/content_suppliers_provider.ts";
import { AppPreferences } from "../settings/app_preferences.ts";
import { standalonePreferences } from "../settings/testing_preferences.ts";
import { connectPreferences } from "../settings/preference_revision.ts";
import { createCellStore, readCell } from "../utils/cells/index.ts";
import { runSearch } from "./run_search.ts";
import { searchSettingsProvider } from "./search_settings_provider.ts";
import { searchProvider, supplierSearchProvider } from "./search_provider.ts";
import { suggestionsAccessProvider } from "./suggestions_provider.ts";

// The order names only C and A, so B is expected after them. The chosen languages are en and uk,
// which is what leaves out a supplier that has only ja.
beforeAll(async () => {
  await AppPreferences.init(
    standalonePreferences({
      selected_content_language: { kind: "stringList", value: ["en", "uk"] },
      suppliers_order: { kind: "stringList", value: ["C", "A"] },
    }),
  );
});

const cleanups: Array<() => void> = [];
// Runs the clean-ups last in, first out, before the stored supplier choice is removed, so that a
// filter cleared in one test does not carry over to the next.
afterEach(async () => {
  while (cleanups.length > 0) cleanups.pop()?.();
  await AppPreferences.instance.remove("selected_content_suppliers");
});

const supplier = (name: string, languages: SupplierInfo["supportedLanguages"] = ["en"]): SupplierInfo => ({
  name,
  supportedTypes: ["movie"],
  supportedLanguages: languages,
  channels: [],
  defaultChannels: [],
});

/**
 * With `from`, ids run on across pages: a count of 2 from 4 gives "4" and "5".
 */
const titles = (supplierName: string, count: number, from = 0): ContentInfo[] =>
  Array.from(
    { length: count },
    (_, i) => new ContentSearchResult({ id: `${from + i}`, supplier: supplierName, image: "", title: `T${from + i}` }),
  );

/**
 * One page's outcome: a list is returned, an Error is thrown.
 */
type Answer = readonly ContentInfo[] | Error;

/** Each supplier answers from its list of pages; `hold` keeps a supplier's answers back until released. */
function scope(pages: Record<string, Answer[]>, registry = Object.keys(pages).map((name) => supplier(name))) {
  // A new store per scope also restarts the run counter, which runSearch keeps by store.
  const store = createCellStore();
  cleanups.push(connectPreferences(store));
  const asked: string[] = [];
  const suggestions: string[] = [];
  // An entry, even an empty one, means the supplier is on hold; its list collects the requests now
  // waiting.
  const held = new Map<string, Array<() => void>>();
  contentSuppliersAccessProvider.actionsFor(store).use({
    suppliers: () => Promise.resolve(registry),
    // Pages count from 1, so page 1 reads entry 0, and a page past the list answers empty. The
    // request is logged before any waiting, so a test can see that it was made while its answer is
    // held. The answer is looked up only after the wait.
    search: async (name, query, page) => {
      asked.push(`${name}:${query}:${page}`);
      const waiting = held.get(name);
      if (waiting) await new Promise<void>((resolve) => waiting.push(resolve));
      const answer = pages[name]?.[page - 1] ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  suggestionsAccessProvider.actionsFor(store).use({
    get: () => Promise.resolve([]),
    add: (query) => {
      suggestions.push(query);
      return Promise.resolve();
    },
    delete: () => Promise.resolve(),
  });
  return {
    store,
    asked,
    suggestions,
    // Must come before the search. Releasing empties the waiting list but keeps the entry, so
    // later requests wait again.
    hold: (name: string) => held.set(name, []),
    release: (name: string) =>
      held
        .get(name)
        ?.splice(0)
        .forEach((resolve) => resolve()),
    state: () => readCell(store, searchProvider),
    results: (name: string) => readCell(store, supplierSearchProvider(name)),
    supplier: (name: string) => supplierSearchProvider(name).actionsFor(store),
  };
}

describe("running a search", () => {
  it("asks every enabled supplier at once in the user's order, and is done when all have answered", async () => {
    const s = scope({ A: [titles("A", 2)], B: [[]], C: [titles("C", 1)] });
    s.hold("A");
    const running = runSearch(s.store, "  Mad Max  ");
    // The registry is awaited before any supplier is asked, so the requests appear a little after
    // runSearch is called.
    await expect.poll(() => s.asked.length).toBe(3);
    expect(s.asked).toEqual(["C:Mad Max:1", "A:Mad Max:1", "B:Mad Max:1"]);
    expect(s.state()).toMatchObject({ isLoading: true, suppliers: ["C", "A", "B"] });
    // C's section fills while A is still held: results do not wait for the whole search.
    await expect.poll(() => s.results("C").results.length).toBe(1);
    expect(s.results("A").isLoading).toBe(true);
    s.release("A");
    await running;
    expect(s.state()).toMatchObject({ isLoading: false, isDone: true, hasResults: true });
    // The suggestion keeps its outer spaces, though the suppliers were asked for the cleaned
    // query.
    expect(s.suggestions).toEqual(["  Mad Max  "]);
  });

  // A failed supplier's search resolves to an empty list, so both cases end in done(false).
  it.each([
    ["every supplier answers with nothing", { A: [[]], B: [[]] }],
    ["the only answers are failures", { A: [new Error("FFI Search Failed [supplier=A query=x] error: 500")] }],
  ])("finds nothing when %s", async (_, pages) => {
    const s = scope(pages);
    await runSearch(s.store, "x");
    expect(s.state()).toMatchObject({ isDone: true, hasResults: false });
  });

  it("shows a failed supplier's error, lets it try again, and still finishes with the others' results", async () => {
    const pages: Record<string, Answer[]> = {
      A: [new Error("FFI Search Failed [supplier=A query=x] error: 500")],
      B: [titles("B", 3)],
    };
    const s = scope(pages);
    const records: LogRecord[] = [];
    cleanups.push(addLogSink((record) => records.push(record)));
    await runSearch(s.store, "x");
    expect(records).toContainEqual(
      expect.objectContaining({ level: "severe", message: "Search failed for supplier: A" }),
    );
    expect(s.state()).toMatchObject({ isDone: true, hasResults: true });
    expect(s.results("A")).toMatchObject({
      isLoading: false,
      error: "FFI Search Failed [supplier=A query=x] error: 500",
    });
    expect(s.results("B").results).toHaveLength(3);
    // The scope reads this same object at each request, so the new entry is what the retry gets. A
    // has no results yet, so the retry asks for page 1.
    pages.A = [titles("A", 1)];
    await s.supplier("A").retry();
    expect(s.results("A")).toMatchObject({ error: null, page: 1 });
    expect(s.results("A").results).toHaveLength(1);
  });

  it("asks nobody and finishes at once when every supplier is cleared from the filter", async () => {
    const s = scope({ A: [titles("A", 1)] });
    // With no names left there is nothing to wait for, and the search goes straight from loading
    // to done.
    searchSettingsProvider.actionsFor(s.store).toggleAllSuppliers(false);
    await runSearch(s.store, "x");
    expect(s.asked).toEqual([]);
    expect(s.state()).toMatchObject({ isDone: true, hasResults: false, suppliers: [] });
  });

  it("does not ask a supplier without one of the chosen languages", async () => {
    // J would have an answer to give, so its absence from the log comes from the language filter
    // alone.
    const s = scope({ A: [[]], J: [titles("J", 1)] }, [supplier("A"), supplier("J", ["ja"])]);
    await runSearch(s.store, "x");
    expect(s.asked).toEqual(["A:x:1"]);
  });

  // The suggestion is handed over before the cleaned query is tested for being empty.
  it("starts nothing for white space, but still hands it to the suggestions", async () => {
    const s = scope({ A: [titles("A", 1)] });
    await runSearch(s.store, "   ");
    expect(s.asked).toEqual([]);
    expect(s.state().isLoading).toBe(false);
    expect(s.suggestions).toEqual(["   "]);
  });

  it("lets only the latest query fill a supplier's results", async () => {
    const s = scope({ A: [titles("A", 2)] });
    s.hold("A");
    const first = runSearch(s.store, "old");
    // The first request must be out before the second search starts; otherwise the first run would
    // see that it is outdated and never ask. Both answers are then released together, and the
    // older one is dropped by its generation number.
    await expect.poll(() => s.asked.length).toBe(1);
    const second = runSearch(s.store, "new");
    await expect.poll(() => s.asked.length).toBe(2);
    s.release("A");
    await Promise.all([first, second]);
    expect(s.results("A")).toMatchObject({ query: "new", isLoading: false });
    expect(s.results("A").results).toHaveLength(2);
  });
});

describe("paging one supplier", () => {
  // Pages of 4 and 2 titles give ids 0 to 5. The empty third answer leaves the page at 2 and
  // clears hasMore, so the last loadNext returns without a fourth request.
  it("appends the next pages and stops after the first empty one", async () => {
    const s = scope({ A: [titles("A", 4), titles("A", 2, 4), []] });
    await runSearch(s.store, "extra");
    await s.supplier("A").loadNext();
    expect(s.results("A")).toMatchObject({ page: 2, hasMore: true });
    await s.supplier("A").loadNext();
    expect(s.results("A")).toMatchObject({ page: 2, hasMore: false });
    expect(s.results("A").results.map((r) => r.id)).toEqual(["0", "1", "2", "3", "4", "5"]);
    await s.supplier("A").loadNext();
    expect(s.asked).toEqual(["A:extra:1", "A:extra:2", "A:extra:3"]);
  });

  it("asks for a failed page again on retry", async () => {
    const s = scope({ A: [titles("A", 1), new Error("cut"), titles("A", 1, 1)] });
    await runSearch(s.store, "q");
    await s.supplier("A").loadNext();
    expect(s.results("A")).toMatchObject({ error: "cut", hasMore: true, page: 1 });
    // One title is already there, so retry goes through loadNext and asks for page 1 + 1 = 2, not
    // page 1. That entry is still the error, so the requests are what is checked.
    await s.supplier("A").retry();
    expect(s.asked).toEqual(["A:q:1", "A:q:2", "A:q:2"]);
  });
});
