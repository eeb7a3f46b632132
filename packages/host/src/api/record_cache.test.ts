/*
 * Drives RecordCache with a hand-set clock and numbered loads, so eviction order and reloads can
 * be read straight from the results. A value such as "a#5" means that the fifth counted load
 * produced it, and the evicted list shows which keys left and in what order.
 */
import { describe, expect, it } from "vitest";
import { RecordCache } from "./record_cache.ts";

function cacheWithClock(maxEntries = 3) {
  const clock = { now: 0 };
  const evicted: string[] = [];
  const cache = new RecordCache<string>({
    maxEntries,
    idleMs: 600_000,
    onEvict: (key) => evicted.push(key),
    now: () => clock.now,
  });
  let loads = 0;
  // The counter rises only when the cache really calls the loader; a hit returns the older number.
  const get = (key: string, generation = 0) => cache.get(key, generation, () => Promise.resolve(`${key}#${++loads}`));
  return { cache, clock, evicted, get };
}

describe("RecordCache", () => {
  it("loads once for concurrent and later askers", async () => {
    const { get } = cacheWithClock();
    const [a, b] = await Promise.all([get("a"), get("a")]);
    expect([a, b, await get("a")]).toEqual(["a#1", "a#1", "a#1"]);
  });

  it("lets the least recently used record go past the bound, and idle records after ten minutes", async () => {
    const { clock, evicted, get } = cacheWithClock();
    await get("a");
    await get("b");
    await get("c");
    // Asking again moves "a" behind "b" and "c", so "b" is the one that leaves when "d" makes
    // four.
    await get("a");
    clock.now = 300_000;
    await get("d");
    expect(evicted).toEqual(["b"]);
    // The idle limit is now 600,001 - 600,000 = 1: "c" and "a", last used at 0, leave, while "d",
    // used at 300,000, stays.
    clock.now = 600_001;
    await get("d");
    expect(evicted).toEqual(["b", "c", "a"]);
    expect(await get("d")).toBe("d#4");
    expect(await get("a")).toBe("a#5");
  });

  it("forgets failures and records of an older generation", async () => {
    const { cache, evicted, get } = cacheWithClock();
    await expect(cache.get("x", 0, () => Promise.reject(new Error("down")))).rejects.toThrow("down");
    expect(await get("x")).toBe("x#1");
    expect(await get("x", 1)).toBe("x#2");
    // The first "x" left because its load failed, the second because generation 1 replaced
    // generation 0.
    expect(evicted).toEqual(["x", "x"]);
  });
});
