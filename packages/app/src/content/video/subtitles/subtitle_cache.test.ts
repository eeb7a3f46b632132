/*
 * Checks the eviction order of SubtitleCache with room for two entries: it follows first
 * insertion, and neither a repeated put nor a read changes it.
 */
import { describe, expect, it } from "vitest";
import { SubtitleCache } from "./subtitle_cache.ts";
import { SubtitleController } from "./subtitle_controller.ts";

/**
 * The keys differ in the item alone, and each call builds a new object, so lookups must match by
 * content.
 */
const key = (item: number) => ({ supplier: "Sample", id: "series", item, name: "English" });

describe("SubtitleCache", () => {
  it("drops the oldest insertion when full, keeps the first of a repeated key and reads without reordering", () => {
    const cache = new SubtitleCache(2);
    const [a, b, c, other] = [1, 2, 3, 4].map(() => new SubtitleController([]));
    cache.put(key(0), a as SubtitleController);
    cache.put(key(1), b as SubtitleController);
    // Key 0 is already present, so this put is ignored and the cache keeps a.
    cache.put(key(0), other as SubtitleController);
    expect(cache.get(key(0))).toBe(a);
    // The third key needs room, and key 0 goes although it was read just before.
    cache.put(key(2), c as SubtitleController);
    expect(cache.get(key(0))).toBeUndefined();
    expect(cache.get(key(1))).toBe(b);
    expect(cache.get(key(2))).toBe(c);
  });
});
