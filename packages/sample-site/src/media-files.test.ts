/*
 * Checks how range headers are read against a known file size, and which URL segments resolve to a
 * file under the media folder. Both work on plain values, so no files are needed.
 */
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { parseRange, resolveInside } from "./media-files.ts";

describe("parseRange", () => {
  // With 100 bytes the last position is 99, so an end of 500 is cut to 99, and a suffix of 500
  // starts at 0. Undefined means the whole file is sent.
  it.each([
    [undefined, undefined],
    ["bytes=0-9", { start: 0, end: 9 }],
    ["bytes=10-", { start: 10, end: 99 }],
    ["bytes=90-500", { start: 90, end: 99 }],
    ["bytes=-10", { start: 90, end: 99 }],
    ["bytes=-500", { start: 0, end: 99 }],
    ["bytes=99-99", { start: 99, end: 99 }],
    ["bytes=100-", "unsatisfiable"],
    ["bytes=-0", "unsatisfiable"],
    ["bytes=9-3", undefined],
    ["bytes=0-1,5-6", undefined],
    ["items=0-1", undefined],
    ["bytes=-", undefined],
    ["bytes=abc", undefined],
  ] as const)("%s of 100 bytes", (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });

  it("finds nothing to give of an empty file", () => {
    expect(parseRange("bytes=0-", 0)).toBe("unsatisfiable");
    expect(parseRange("bytes=-5", 0)).toBe("unsatisfiable");
  });
});

describe("resolveInside", () => {
  const root = resolve("/srv/media");

  it.each([
    [["movies", "meadow.mp4"], join(root, "movies", "meadow.mp4")],
    [["manga", "river%20x", "01.png"], join(root, "manga", "river x", "01.png")],
  ])("keeps %j inside the root", (segments, expected) => {
    expect(resolveInside(root, segments)).toBe(expected);
  });

  // The encoded cases show that segments are judged after decoding: "%2e%2e" is ".." and "%5c" a
  // backslash. The last one is a broken escape sequence.
  it.each([
    [[]],
    [[".."]],
    [["movies", "..", "..", "etc"]],
    [["%2e%2e", "etc"]],
    [["movies", "..%2f..%2fetc"]],
    [["movies", "..%5c..%5cetc"]],
    [["", "etc", "passwd"]],
    [["movies", "."]],
    [["movies", "a%00.mp4"]],
    [["movies", "%E0%A4%A"]],
  ])("refuses %j", (segments) => {
    expect(resolveInside(root, segments)).toBeUndefined();
  });
});
