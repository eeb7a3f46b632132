/*
 * Checks the small helpers for formatting, text, sets, layout and retrying against fixed inputs
 * and results. The retry cases run on Vitest's fake timers, so ten-second pauses take no real
 * time, and the order of advancing the clock and awaiting matters there.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { formatBytes, formatDuration } from "./format.ts";
import { retry } from "./retry.ts";
import { SetToggle } from "./set_toggle.ts";
import { cleanupQuery, splitWords } from "./text.ts";
import { isMobile } from "./layout.ts";

describe("formatDuration", () => {
  // The 59,999 ms row pins rounding down, and the 100-hour row shows that hours may outgrow two
  // digits.
  it.each([
    [0, "00:00"],
    [75_000, "01:15"],
    [3_600_000, "01:00:00"],
    [3_723_000, "01:02:03"],
    [59_999, "00:59"],
    [100 * 3_600_000, "100:00:00"],
  ])("%d ms gives %s", (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe("formatBytes", () => {
  it.each([
    [0, "0.00 B"],
    [1023, "1023.00 B"],
    [1536, "1.50 KB"],
    [1024 ** 3 * 5, "5.00 GB"],
    [1024 ** 5, "1024.00 TB"],
  ])("%d gives %s", (size, text) => {
    expect(formatBytes(size)).toBe(text);
  });

  it("refuses a negative size", () => {
    expect(() => formatBytes(-1)).toThrow("Size must be a non-negative integer.");
  });
});

describe("text helpers", () => {
  it("splits mixed Cyrillic and Latin text into lower-case words without punctuation", () => {
    // The comma, space and exclamation mark separate words, while the underscore and the digit
    // belong to them.
    expect(splitWords("ПРИВІТ, hello_world2!")).toEqual(["привіт", "hello_world2"]);
  });

  it("finds no words in punctuation only", () => {
    expect(splitWords(" ,.!? ")).toEqual([]);
  });

  it("trims a query", () => {
    expect(cleanupQuery("  one piece \n")).toBe("one piece");
  });
});

describe("SetToggle.toggle", () => {
  it("removes a present value and appends an absent one without changing the receiver", () => {
    const set = new Set(["en", "uk"]);
    expect([...SetToggle.toggle(set, "en")]).toEqual(["uk"]);
    expect([...SetToggle.toggle(set, "ja")]).toEqual(["en", "uk", "ja"]);
    expect([...set]).toEqual(["en", "uk"]);
  });
});

describe("isMobile", () => {
  it("is true below 450 logical pixels only", () => {
    // map also passes the index and the array, which isMobile ignores.
    expect([449, 450, 1024].map(isMobile)).toEqual([true, false, false]);
  });
});

describe("retry", () => {
  afterEach(() => {
    // Runs after a failed test too, so fake time cannot leak into the last case, which uses real
    // timers.
    vi.useRealTimers();
  });

  it("returns the third result after two ten-second pauses", async () => {
    vi.useFakeTimers();
    const action = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error("first"))
      .mockRejectedValueOnce(new Error("second"))
      .mockResolvedValueOnce("third");
    const result = retry(action);
    // The async form also lets pending promises run, so the first rejection is handled and its
    // pause is scheduled. One millisecond short of the pause there must still be one call.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(action).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(action).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(result).resolves.toBe("third");
    expect(action).toHaveBeenCalledTimes(3);
  });

  it("rethrows the third error and tries no more", async () => {
    vi.useFakeTimers();
    let calls = 0;
    const result = retry(() => Promise.reject(new Error(`failure ${++calls}`)));
    // The expectation is attached before time moves; otherwise the promise would reject with no
    // handler while the clock advances, and Vitest would report an unhandled rejection.
    const settled = expect(result).rejects.toThrow("failure 3");
    // Attempts fall at 0, 10 and 20 seconds, so a wrongly made fourth one would come at 30 and be
    // counted.
    await vi.advanceTimersByTimeAsync(30_000);
    await settled;
    expect(calls).toBe(3);
  });

  it("does not wait when the first attempt succeeds", async () => {
    await expect(retry(() => Promise.resolve(1))).resolves.toBe(1);
  });
});
