/*
 * Drives a MangaReaderController over in-memory chapters and hand-built collection items, with no
 * view or page cache behind it. The helpers build the inputs, and `reader` turns the controller's
 * two callbacks into arrays that the tests inspect. A chapter request is only recorded there, so a
 * test that wants the move to happen must call `update` with the new item itself. Loads are
 * asynchronous and need an `await`, while page moves take effect at once.
 */
import {
  MediaCollectionItem,
  MediaItemPosition,
  SegmentedList,
  type ContentDetails,
  type ContentMediaItem,
  type MangaMediaItemSource,
} from "@miravel/core";
import { describe, expect, it } from "vitest";
import { MangaReaderController } from "./manga_reader_controller.ts";
import { preloadPageIndices } from "./manga_preload.ts";
import type { MangaPageInfo } from "./manga_page_info.ts";
import { MangaReaderState } from "./manga_reader_state.ts";

/**
 * The cast is enough because the controller reads only `supplier` and `id` from the details, to
 * build each page's info.
 */
const details = { supplier: "Sample", id: "manga-stars" } as ContentDetails;

/**
 * The URLs carry the source's name but not the chapter, so page 0 of two English chapters has the
 * same URL and `itemNum` tells them apart.
 */
const source = (description: string, pages: number): MangaMediaItemSource => ({
  kind: "manga",
  description,
  headers: null,
  pages: () => Promise.resolve(Array.from({ length: pages }, (_, n) => `/media/${description}/${n}.jpg`)),
});

/** Four chapters of 3 pages each, in English, chapter 1 also in Ukrainian. */
function chapters(): SegmentedList<ContentMediaItem> {
  // The Ukrainian source has 5 pages instead of 3, so the page count alone shows which source was
  // loaded.
  return SegmentedList.fromIterable(
    [0, 1, 2, 3].map((position) => ({
      position,
      title: `Chapter ${position}`,
      section: null,
      image: null,
      sources: () =>
        Promise.resolve(position === 1 ? [source("English", 3), source("Українська", 5)] : [source("English", 3)]),
    })),
  );
}

/**
 * `positions` holds pairs of chapter and saved page: `item(3, [[3, 2]])` is chapter 3 with page 2
 * saved.
 */
const item = (currentItem: number, positions: Array<[number, number]> = [], sourceName: string | null = null) =>
  new MediaCollectionItem({
    id: details.id,
    supplier: details.supplier,
    title: "Stars",
    image: "",
    mediaType: "manga",
    currentItem,
    currentSourceName: sourceName,
    positions: new Map(positions.map(([chapter, page]) => [chapter, new MediaItemPosition(page, 3)])),
  });

function reader(mediaItems = chapters()) {
  const changes: number[] = [];
  const preloaded: MangaPageInfo[] = [];
  const controller = new MangaReaderController({
    details,
    mediaItems,
    onItemChange: (index) => changes.push(index),
    preload: (page) => preloaded.push(page),
  });
  // These are the same arrays the callbacks push to, so they keep filling after the reader is
  // returned.
  return { controller, changes, preloaded };
}

describe("MangaReaderController", () => {
  it("opens a new title at page 0 and a read one at the saved page of its current chapter", async () => {
    const { controller } = reader();
    await controller.update(item(2));
    expect(controller.value.currentPage.value).toBe(0);
    expect(controller.value).toMatchObject({ initialized: true, currentItem: 2, error: null, hasNextItem: true });
    expect(controller.value.pages.map((p) => [p.itemNum, p.pageNum, p.url])).toEqual([
      [2, 0, "/media/English/0.jpg"],
      [2, 1, "/media/English/1.jpg"],
      [2, 2, "/media/English/2.jpg"],
    ]);

    const again = reader().controller;
    await again.update(item(2, [[2, 1]]));
    expect(again.value.currentPage.value).toBe(1);
  });

  // Both ends fall through from page move to chapter move: page 0 of chapter 0 has `hasPrevItem`
  // false, and page 2 of chapter 3 has `hasNextItem` false because 3 is the last index. Neither
  // may reach `onItemChange`.
  it("stops at the first page of the first chapter and the last page of the last one", async () => {
    const { controller, changes } = reader();
    await controller.update(item(0));
    controller.prevPage();
    controller.prevItem();
    expect(controller.value.currentPage.value).toBe(0);

    await controller.update(item(3, [[3, 2]]));
    controller.nextPage();
    controller.nextItem();
    expect(controller.value.currentPage.value).toBe(2);
    expect(changes).toEqual([]);
  });

  // From page 1 of 3 the first step reaches page 2 and the second asks for chapter 2. No `update`
  // follows, so the reader is still in chapter 1: two steps back reach page 0, and a third asks
  // for chapter 0.
  it("moves between pages, then to the neighbouring chapter through the collection item", async () => {
    const { controller, changes } = reader();
    await controller.update(item(1, [[1, 1]]));
    controller.nextPage();
    expect(controller.value.currentPage.value).toBe(2);
    controller.nextPage();
    controller.prevPage();
    controller.prevPage();
    expect(controller.value.currentPage.value).toBe(0);
    controller.prevPage();
    expect(changes).toEqual([2, 0]);
  });

  it("goes back from page 0 of chapter 3 to chapter 2 at its own saved page", async () => {
    const { controller, changes } = reader();
    const saved: Array<[number, number]> = [[2, 1]];
    await controller.update(item(3, saved));
    controller.prevPage();
    expect(changes).toEqual([2]);
    // Stands in for the collection item following the request; chapter 2 then opens at its saved
    // page 1, not at its last page.
    await controller.update(item(2, saved));
    expect(controller.value).toMatchObject({ currentItem: 2, hasPrevItem: true });
    expect(controller.value.currentPage.value).toBe(1);
  });

  it("reloads only for another chapter or source, and shows a missing source as an error", async () => {
    const { controller } = reader();
    await controller.update(item(1));
    const loaded = controller.value;
    await controller.update(item(1));
    // Identity matters here: a reload would publish a new state object even if its contents were
    // the same.
    expect(controller.value).toBe(loaded);

    await controller.update(item(1, [], "Українська"));
    expect(controller.value.pages).toHaveLength(5);
    expect(controller.value.sourceName).toBe("Українська");

    // Chapter 2 has no Ukrainian source, and a named source that is absent does not fall back to
    // the first one.
    await controller.update(item(2, [], "Українська"));
    expect(controller.value.equals(MangaReaderState.erroneous("No sources found"))).toBe(true);
  });

  it.each([
    ["no chapter at the index", item(9), chapters(), "No item found"],
    [
      "an empty page list",
      item(0),
      SegmentedList.fromIterable([{ ...chapter(0), sources: () => Promise.resolve([source("English", 0)]) }]),
      "No pages found",
    ],
    [
      "a failing source",
      item(0),
      SegmentedList.fromIterable([{ ...chapter(0), sources: () => Promise.reject(new Error("bundle failed")) }]),
      "bundle failed",
    ],
  ])("shows %s as the reader's error", async (_, collectionItem, mediaItems, error) => {
    const { controller } = reader(mediaItems);
    await controller.update(collectionItem);
    expect(controller.value.equals(MangaReaderState.erroneous(error))).toBe(true);
  });

  // The first load is held inside `sources()` until `release` is called, by which time chapter 1
  // is already shown. Awaiting `older` afterwards makes sure the late load has run to its end
  // before the state is checked.
  it("keeps the newer chapter when an older load finishes last", async () => {
    let release: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const mediaItems = SegmentedList.fromIterable([
      { ...chapter(0), sources: async () => (await slow, [source("Slow", 3)]) },
      { ...chapter(1), sources: () => Promise.resolve([source("English", 3)]) },
    ]);
    const { controller } = reader(mediaItems);
    const older = controller.update(item(0));
    await controller.update(item(1));
    release();
    await older;
    expect(controller.value).toMatchObject({ currentItem: 1, sourceName: null });
    expect(controller.value.source?.description).toBe("English");
  });

  it("preloads the four pages after the current one as the page moves", async () => {
    // For page 1 of 3 the range ends at min(1 + 4, 2) = 2, leaving one page; with no pages it
    // would end at -1, and the negative length is raised to 0.
    expect(preloadPageIndices(1, 3)).toEqual([2]);
    expect(preloadPageIndices(0, 10)).toEqual([1, 2, 3, 4]);
    expect(preloadPageIndices(9, 10)).toEqual([]);
    expect(preloadPageIndices(0, 0)).toEqual([]);

    const { controller, preloaded } = reader();
    await controller.update(item(1, [[1, 1]]));
    expect(preloaded.map((p) => p.pageNum)).toEqual([2]);
    // Assigning the page directly notifies the controller just as `nextPage` would. Page 2 is
    // asked for a second time because the controller keeps no record of earlier requests.
    controller.value.currentPage.value = 0;
    expect(preloaded.map((p) => p.pageNum)).toEqual([2, 1, 2]);
  });
});

/**
 * Must stay a function declaration: the `it.each` table above calls it while the suite is being
 * collected, which works only because declarations are hoisted.
 */
function chapter(position: number): Omit<ContentMediaItem, "sources"> {
  return { position, title: `Chapter ${position}`, section: null, image: null };
}
