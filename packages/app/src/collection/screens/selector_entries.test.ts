/*
 * Checks two pure helpers against tables: the statuses a menu offers for each current status, and
 * the glyph code point of a priority. The menu comparison covers order as well as content.
 */
import { describe, expect, it } from "vitest";
import type { MediaCollectionItemStatus } from "@miravel/core";
import { priorityGlyph, statusMenuEntries } from "./selector_entries.ts";

describe("status menu", () => {
  it.each<[MediaCollectionItemStatus, MediaCollectionItemStatus[]]>([
    ["none", ["latter", "inProgress", "complete", "onHold"]],
    ["latter", ["inProgress", "complete", "onHold", "none"]],
    ["inProgress", ["latter", "complete", "onHold", "none"]],
    ["complete", ["latter", "inProgress", "onHold", "none"]],
    ["onHold", ["latter", "inProgress", "complete", "none"]],
  ])("of a %s title offers %j", (current, entries) => {
    expect(statusMenuEntries(current)).toEqual(entries);
  });
});

// 7 and -1 lie outside the menu's range of 0 to 2 and must still get a glyph, the same one as
// priority 2.
describe("priority glyph", () => {
  it.each([
    [0, 0xe698],
    [1, 0xe699],
    [2, 0xe69a],
    [7, 0xe69a],
    [-1, 0xe69a],
  ])("of priority %i is code point %i", (priority, codePoint) => {
    expect(priorityGlyph(priority).codePointAt(0)).toBe(codePoint);
  });
});
