/*
 * Runs the suggestions cell against an in-memory store in place of the host. Each test calls
 * scope, which puts the fake access into a fresh cell store and subscribes to the cell; the test
 * then waits for the first list, drives the actions and reads the texts back. The clean-ups
 * collected on the way are run after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { splitWords } from "@miravel/core";
import { AsyncValue, createCellStore, readCell } from "../utils/cells/index.ts";
import { suggestionsAccessProvider, suggestionsProvider, type SuggestionsAccess } from "./suggestions_provider.ts";

const cleanups: Array<() => void> = [];
afterEach(() => {
  while (cleanups.length > 0) cleanups.pop()?.();
});

/** Word-prefix matching, newest first, as the host's store answers. */
function memoryAccess(texts: string[]): SuggestionsAccess & { failing: boolean } {
  let time = 0;
  // Later texts get later dates: three texts are seen at 1, 2 and 3 ms, so the sort in get returns
  // them in reverse order.
  const stored = texts.map((text) => ({ text, lastSeen: new Date(++time), tokens: splitWords(text) }));
  return {
    failing: false,
    get(query) {
      // Read at call time through this, so a test can switch the flag on the object it has already
      // handed over.
      if (this.failing) return Promise.reject(new Error("host gone"));
      const words = splitWords(query);
      return Promise.resolve(
        stored
          .filter((s) => words.length === 0 || s.tokens.some((t) => words.some((w) => t.startsWith(w))))
          .sort((a, b) => b.lastSeen.getTime() - a.lastSeen.getTime()),
      );
    },
    add: () => Promise.resolve(),
    delete(text) {
      // Emptied and refilled in place, because get closes over this same array.
      stored.splice(0, stored.length, ...stored.filter((s) => s.text !== text));
      return Promise.resolve();
    },
  };
}

function scope(access: SuggestionsAccess) {
  const store = createCellStore();
  // Put in before the subscription below, so that the cell's first look-up already goes to the
  // fake.
  suggestionsAccessProvider.actionsFor(store).use(access);
  cleanups.push(store.sub(suggestionsProvider.atom, () => undefined));
  const texts = () => AsyncValue.valueOr(readCell(store, suggestionsProvider), []).map((s) => s.text);
  return { store, texts, actions: suggestionsProvider.actionsFor(store) };
}

describe("suggestionsProvider", () => {
  it("starts with every suggestion, then follows what is typed", async () => {
    const { store, texts, actions } = scope(memoryAccess(["Mad Max", "Puma Story", "Харків"]));
    await store.get(suggestionsProvider.future);
    expect(texts()).toEqual(["Харків", "Puma Story", "Mad Max"]);
    // One matching word is enough: "sto" begins a word of "Puma Story" and "ma" begins both words
    // of "Mad Max". The order is still by date, not by the number of matches.
    await actions.suggest("sto ma");
    expect(texts()).toEqual(["Puma Story", "Mad Max"]);
  });

  it("drops a deleted suggestion from the open list at once", async () => {
    const { store, texts, actions } = scope(memoryAccess(["one", "two"]));
    const [two] = await store.get(suggestionsProvider.future);
    await actions.deleteSuggestion(two ?? { text: "", lastSeen: new Date(), tokens: [] });
    expect(texts()).toEqual(["one"]);
  });

  it("holds the error of a failed look-up", async () => {
    const access = memoryAccess(["one"]);
    const { store, actions } = scope(access);
    await store.get(suggestionsProvider.future);
    // Switched on only after the first list has loaded, so the error comes from suggest and
    // replaces a good value.
    access.failing = true;
    await actions.suggest("o");
    expect(readCell(store, suggestionsProvider)).toEqual(AsyncValue.error(new Error("host gone")));
  });
});
