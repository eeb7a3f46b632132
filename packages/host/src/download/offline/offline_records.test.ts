/*
 * Checks where the titles of downloaded items come from: the title list stored beside the details,
 * or the position plus one when that list has nothing for the item. Each test gets a fresh
 * fixture, puts files below its downloads folder and reads the items back through the storage, so
 * folders and titles are tested together.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SimpleContentMediaItemSource, type ContentMediaItem } from "@miravel/core";
import { offlineFixture, testDetails, type OfflineFixture } from "./testing_offline.ts";

let f: OfflineFixture;
beforeEach(async () => {
  f = await offlineFixture();
});
afterEach(() => f.remove());

const item = (position: number, title: string): ContentMediaItem => ({
  position,
  title,
  section: null,
  image: null,
  sources: () => Promise.resolve([]),
});

describe("stored titles offline", () => {
  it("keep the details' facts and each downloaded item's own title", async () => {
    const details = testDetails({ supplier: "Alpha", id: "s", additionalInfo: ["2024", "Sci-Fi"] }, [
      item(0, "Launch"),
      item(1, "Orbit"),
      item(2, ""),
    ]);
    const video = new SimpleContentMediaItemSource("video", "HD", "http://127.0.0.1/v.mp4");
    // The empty title of item 2 is never stored, so it comes back as "3", its position plus one.
    // Item 1 has a stored title but no file, so it is not listed.
    for (const position of [0, 2]) {
      await f.storage.storeSource(details, position, video);
      await f.write(`Alpha_s/${position}/HD.mp4`);
    }
    // An item the details do not list is called by its number.
    await f.write("Alpha_s/3/HD.mp4");

    const stored = await f.storage.getContentDetails("Alpha", "s");
    expect(stored.additionalInfo).toEqual(["2024", "Sci-Fi"]);
    const titles = [...(await stored.mediaItems())].map((entry) => [entry.position, entry.title]);
    expect(titles).toEqual([
      [0, "Launch"],
      [2, "3"],
      [3, "4"],
    ]);
    // The titles live in the title's own folder, so an item folder holds nothing but its sources.
    expect(await fs.readdir(path.join(f.storage.downloadsDir, "Alpha_s", "0"))).toEqual(["HD.mp4"]);
  });

  it("fall back to the items' numbers when the stored titles are damaged", async () => {
    await f.write("Alpha_d/details.json", "{}");
    await f.write("Alpha_d/0/HD.mp4");
    await f.write("Alpha_d/items.json", "{not json");
    expect([...(await f.storage.getMediaItems("Alpha", "d"))].map((entry) => entry.title)).toEqual(["1"]);
  });

  it("lose only the item's title when the item list cannot be read", async () => {
    const details = {
      ...testDetails({ supplier: "Alpha", id: "f" }),
      mediaItems: () => Promise.reject(new Error("offline")),
    };
    // The rejected item list must not stop the download: one request is still registered, and the
    // title falls back to "1".
    await f.storage.storeSource(details, 0, new SimpleContentMediaItemSource("video", "HD", "http://127.0.0.1/v.mp4"));
    await f.write("Alpha_f/0/HD.mp4");
    expect([...(await f.storage.getMediaItems("Alpha", "f"))].map((entry) => entry.title)).toEqual(["1"]);
    expect(f.downloads.requests).toHaveLength(1);
  });
});
