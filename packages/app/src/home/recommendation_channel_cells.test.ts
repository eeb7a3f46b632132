/*
 * Checks the paging of a recommendation channel against a scripted loader. Each test gives scope a
 * queue of pages, which the loader hands out in order while noting every request. The first page
 * is awaited through the cell's future and later ones through loadNext, and stateOf reduces the
 * state to ids and flags that are easy to compare.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ContentSearchResult, type ContentInfo } from "@miravel/core";
import { AsyncValue, createCellStore, readCell, type CellStore } from "../utils/cells/index.ts";
import { recommendationChannelProvider, recommendationsLoaderProvider } from "./recommendation_channel_cells.ts";

const info = (id: string): ContentInfo =>
  new ContentSearchResult({ id, supplier: "Sample", image: `http://127.0.0.1/${id}.jpg`, title: `Title ${id}` });

/**
 * An Error makes the loader reject, and a promise leaves it to the test when the page arrives.
 */
type Page = readonly ContentInfo[] | Error | Promise<readonly ContentInfo[]>;

const cleanups: Array<() => void> = [];
// Emptying the array ends each subscription once, so none carries over into the next test.
afterEach(() => {
  while (cleanups.length > 0) cleanups.pop()?.();
});

/** A store whose channels answer the given pages in turn, recording which pages were asked for. */
function scope(pages: Page[]) {
  const store = createCellStore();
  const asked: string[] = [];
  // Has to be in place before the subscription below first touches the cell, or the first page
  // would be asked of the default loader.
  recommendationsLoaderProvider.actionsFor(store).use((supplier, channel, page) => {
    asked.push(`${supplier} ${channel} ${page}`);
    // Once the queue is used up, further requests get an empty page.
    const next = pages.shift() ?? [];
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  });
  const cell = recommendationChannelProvider("Sample", "Popular");
  cleanups.push(store.sub(cell.atom, () => undefined));
  return { store, asked, cell, channel: cell.actionsFor(store) };
}

const stateOf = (store: CellStore) => {
  const value = readCell(store, recommendationChannelProvider("Sample", "Popular"));
  // A loading or failed state is returned whole, so a comparison with ids then fails and shows the
  // actual state.
  if (value.status !== "value") return value;
  const { recommendations, ...rest } = value.value;
  return { ids: recommendations.map((r) => r.id), ...rest };
};

describe("recommendationChannelProvider", () => {
  it("appends pages until an empty one ends the channel", async () => {
    // Page 1 brings a and b, page 2 brings c, and the empty page 3 sets hasMore to false while the
    // page number stays at 2.
    const { store, asked, cell, channel } = scope([[info("a"), info("b")], [info("c")], []]);
    await store.get(cell.future);
    expect(stateOf(store)).toEqual({ ids: ["a", "b"], hasMore: true, page: 1, isLoading: false });
    const next = channel.loadNext();
    // Checked before awaiting, because the loading flag has to be set as soon as loadNext is
    // called.
    expect(stateOf(store)).toMatchObject({ isLoading: true });
    await next;
    expect(stateOf(store)).toEqual({ ids: ["a", "b", "c"], hasMore: true, page: 2, isLoading: false });
    await channel.loadNext();
    expect(stateOf(store)).toEqual({ ids: ["a", "b", "c"], hasMore: false, page: 2, isLoading: false });
    // With hasMore false this call must ask for nothing, which the three recorded requests
    // confirm.
    await channel.loadNext();
    expect(asked).toEqual(["Sample Popular 1", "Sample Popular 2", "Sample Popular 3"]);
  });

  // An empty first page leaves hasMore true, and only the empty second one ends the channel; the
  // page number stays at 1.
  it("offers a second page after an empty first one", async () => {
    const { store, cell, channel } = scope([[], []]);
    await store.get(cell.future);
    expect(stateOf(store)).toEqual({ ids: [], hasMore: true, page: 1, isLoading: false });
    await channel.loadNext();
    expect(stateOf(store)).toEqual({ ids: [], hasMore: false, page: 1, isLoading: false });
  });

  it("keeps showing progress after a failed page until it is refreshed", async () => {
    const { store, asked, cell, channel } = scope([[info("a")], new Error("channel down"), [info("z")]]);
    await store.get(cell.future);
    await channel.loadNext();
    expect(stateOf(store)).toEqual({ ids: ["a"], hasMore: true, page: 1, isLoading: true });
    // The flag left on by the failure blocks this call, so the requests remain at two and the
    // third page is still queued for the refresh.
    await channel.loadNext();
    expect(asked).toHaveLength(2);
    channel.refresh();
    expect(readCell(store, cell)).toEqual(AsyncValue.loading());
    await store.get(cell.future);
    expect(stateOf(store)).toEqual({ ids: ["z"], hasMore: true, page: 1, isLoading: false });
  });

  it("holds the error of a failed first page, and a refresh tries again", async () => {
    const failure = new Error("no such channel");
    const { store, cell, channel } = scope([failure, [info("a")]]);
    // A failed first page rejects the future, and the cell keeps the same error object as its
    // state.
    await expect(store.get(cell.future)).rejects.toThrow(failure);
    expect(readCell(store, cell)).toEqual(AsyncValue.error(failure));
    channel.refresh();
    await store.get(cell.future);
    expect(stateOf(store)).toMatchObject({ ids: ["a"], page: 1 });
  });

  it("drops a page that arrives after a refresh started the channel over", async () => {
    // Keeps the resolver outside the promise so that the test can release page 2 by hand; the
    // empty function only gives the variable a value until then.
    let answerLate: (page: readonly ContentInfo[]) => void = () => undefined;
    const late = new Promise<readonly ContentInfo[]>((resolve) => (answerLate = resolve));
    const { store, cell, channel } = scope([[info("a")], late, [info("fresh")]]);
    await store.get(cell.future);
    const next = channel.loadNext();
    // The order matters: page 2 is still pending when the refresh takes "fresh" as the new first
    // page. The stale page is released only afterwards and must not be appended.
    channel.refresh();
    await store.get(cell.future);
    answerLate([info("stale")]);
    await next;
    expect(stateOf(store)).toEqual({ ids: ["fresh"], hasMore: true, page: 1, isLoading: false });
  });

  it("is described in logs with its supplier and channel", () => {
    expect(recommendationChannelProvider("Sample", "New").description).toBe(
      "recommendationChannelProvider(Sample, New)",
    );
  });
});
