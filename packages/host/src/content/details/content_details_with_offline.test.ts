/*
 * Checks how downloaded files are combined with the online sources of a title, using an offline
 * fixture created before each test and removed after it. Tests write files into the fixture's
 * storage, wrap online items or details around that storage, and compare what the wrappers list.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SimpleContentMediaItemSource, type ContentMediaItem, type ContentMediaItemSource } from "@miravel/core";
import { offlineFixture, testDetails, type OfflineFixture } from "../../download/offline/testing_offline.ts";
import { ContentDetailsWithOffline, ContentMediaItemWithOffline } from "./content_details_with_offline.ts";

let f: OfflineFixture;
beforeEach(async () => {
  f = await offlineFixture();
});
afterEach(() => f.remove());

const video = (description: string) =>
  new SimpleContentMediaItemSource("video", description, `http://127.0.0.1/${description}.m3u8`);

function onlineItem(position: number, sources: readonly ContentMediaItemSource[], calls = { count: 0 }) {
  return {
    position,
    title: `Episode ${position + 1}`,
    section: "Season 1",
    image: null,
    sources: () => {
      calls.count += 1;
      return Promise.resolve(sources);
    },
  } satisfies ContentMediaItem;
}

/**
 * Reduces sources to comparable rows; whatever is not a `SimpleContentMediaItemSource` counts as
 * stored, since the online sources here are all of that class.
 */
const named = (sources: readonly ContentMediaItemSource[]) =>
  sources.map((s) => [s.kind, s.description, s instanceof SimpleContentMediaItemSource ? "online" : "stored"]);

describe("ContentMediaItemWithOffline", () => {
  it("puts downloaded sources first and drops online sources of the same name", async () => {
    // The path consists of supplier and id joined by an underscore, the item's position, then the
    // source's description as the file name.
    await f.write("Alpha_t/1/HD.mp4");
    await f.write("Alpha_t/1/English.vtt");
    const item = new ContentMediaItemWithOffline(
      "Alpha",
      "t",
      onlineItem(1, [
        video("SD"),
        video("HD"),
        new SimpleContentMediaItemSource("subtitle", "Ukrainian", "u"),
        video("4K"),
      ]),
      f.storage,
    );
    // The online "HD" gives way to the stored one, and the remaining online sources keep their
    // order: "SD", "Ukrainian", "4K".
    expect(named(await item.sources())).toEqual([
      ["subtitle", "English", "stored"],
      ["video", "HD", "stored"],
      ["video", "SD", "online"],
      ["subtitle", "Ukrainian", "online"],
      ["video", "4K", "online"],
    ]);
  });

  it("lists exactly the online sources of an item with no downloads, and sees later downloads", async () => {
    const item = new ContentMediaItemWithOffline("Alpha", "t", onlineItem(0, [video("SD"), video("HD")]), f.storage);
    expect(named(await item.sources())).toEqual([
      ["video", "SD", "online"],
      ["video", "HD", "online"],
    ]);
    // The file arrives after the same item has already listed its sources, so storage has to be
    // consulted again on the next call.
    await f.write("Alpha_t/0/HD.mp4");
    expect(named(await item.sources())).toEqual([
      ["video", "HD", "stored"],
      ["video", "SD", "online"],
    ]);
  });

  it("fails as a whole when the online sources fail", async () => {
    await f.write("Alpha_t/0/HD.mp4");
    const failing = {
      ...onlineItem(0, []),
      sources: () => Promise.reject(new Error("FFI LoadMediaItemSources Failed")),
    };
    // A stored "HD" exists, but the rejection is passed on rather than replaced by a list of
    // downloads alone.
    const item = new ContentMediaItemWithOffline("Alpha", "t", failing, f.storage);
    await expect(item.sources()).rejects.toThrow("FFI LoadMediaItemSources Failed");
  });
});

describe("ContentDetailsWithOffline", () => {
  it("forwards the wrapped fields and wraps every item at its position, gaps kept", async () => {
    const online = testDetails({ supplier: "Alpha", id: "t", title: "Orbit", additionalInfo: ["2024"] }, [
      onlineItem(0, []),
      onlineItem(1, []),
      onlineItem(4, []),
    ]);
    const details = new ContentDetailsWithOffline(online, f.storage);
    expect(details).toMatchObject({ supplier: "Alpha", id: "t", title: "Orbit", additionalInfo: ["2024"] });
    const items = await details.mediaItems();
    // The length is the last position plus one, so the missing positions 2 and 3 count, while the
    // segments cover only 0 to 1 and 4.
    expect(items.length).toBe(5);
    expect(items.segments.map((s) => [s.start, s.items.length])).toEqual([
      [0, 2],
      [4, 1],
    ]);
    expect(items.at(4)).toBeInstanceOf(ContentMediaItemWithOffline);
    expect(items.at(4)).toMatchObject({ position: 4, title: "Episode 5", section: "Season 1" });
    // A second call returns the very same list object, not an equal one built anew.
    expect(await details.mediaItems()).toBe(items);
    // Equality holds despite the different title.
    expect(details.equals(new ContentDetailsWithOffline({ ...online, title: "Other" }, f.storage))).toBe(true);
  });
});
