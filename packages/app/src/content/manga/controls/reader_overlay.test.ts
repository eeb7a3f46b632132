/*
 * Checks that a reader controller maps to one lasting overlay and that listeners hear its changes
 * in order.
 */
import { SegmentedList, type ContentDetails } from "@miravel/core";
import { describe, expect, it } from "vitest";
import { MangaReaderController } from "../manga_reader_controller.ts";
import { readerOverlayOf } from "./reader_overlay.ts";

/**
 * An empty chapter list is enough, since the overlay is looked up by the controller object itself.
 */
const reader = () =>
  new MangaReaderController({
    details: { supplier: "Sample", id: "manga-stars" } as ContentDetails,
    mediaItems: SegmentedList.fromIterable([]),
    onItemChange: () => undefined,
    preload: () => undefined,
  });

describe("readerOverlayOf", () => {
  it("gives each reader one overlay of its own, told of every change", () => {
    const first = reader();
    const overlay = readerOverlayOf(first);
    expect(readerOverlayOf(first)).toBe(overlay);
    expect(readerOverlayOf(reader())).not.toBe(overlay);

    // Listening does not replay the current value: the initial "none" is absent from what is
    // heard.
    const heard: string[] = [];
    overlay.listen((shown) => heard.push(shown));
    overlay.showControls();
    overlay.close();
    overlay.showChapters();
    expect(heard).toEqual(["controls", "none", "chapters"]);
    expect(overlay.value).toBe("chapters");
  });
});
