/*
 * Checks how items are split into sections and which tab and row a list opens on. The second test
 * chains the helpers as the list component does: group the items, choose the tab, then find the
 * row inside that tab's group.
 */
import { describe, expect, it } from "vitest";
import type { ContentMediaItem } from "@miravel/core";
import { groupBySection, initialGroupIndex, initialScrollIndex } from "./media_items_grouping.ts";

const item = (position: number, section: string | null): ContentMediaItem => ({
  position,
  title: `E${position}`,
  section,
  image: null,
  sources: () => Promise.resolve([]),
});

const orbit = [item(0, "Season 1"), item(1, "Season 1"), item(2, "Season 1"), item(3, "Season 2"), item(4, "Season 2")];

describe("media items list grouping", () => {
  it("groups by section in first-appearance order; items without a section make one group", () => {
    const mixed = [item(0, "B"), item(1, "A"), item(2, "B"), item(3, null)];
    expect(groupBySection(mixed).map((g) => [g.name, g.items.map((i) => i.position)])).toEqual([
      ["B", [0, 2]],
      ["A", [1]],
      ["", [3]],
    ]);
    expect(groupBySection([item(0, null), item(1, null)])).toHaveLength(1);
  });

  it("opens the tab of the current item, and scrolls so that it is the second row", () => {
    const groups = groupBySection(orbit);
    // Position 2 has index 2 in Season 1, so the list starts at row 1. Position 4 has index 1 in
    // Season 2, which gives row 0. Position 9 is in no group, so both results fall back to 0.
    const cases: Array<[current: number | null, tab: number, row: number]> = [
      [4, 1, 0],
      [3, 1, 0],
      [2, 0, 1],
      [0, 0, 0],
      [9, 0, 0],
      [null, 0, 0],
    ];
    for (const [current, tab, row] of cases) {
      const index = initialGroupIndex(groups, current);
      expect([current, index, initialScrollIndex(groups[index]!, current)]).toEqual([current, tab, row]);
    }
  });
});
