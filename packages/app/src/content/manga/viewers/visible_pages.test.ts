/*
 * Checks which page counts as current for given page boxes on a 400×800 screen, including boxes
 * that merely touch an edge.
 */
import { describe, expect, it } from "vitest";
import { calcVisiablePages, type PageBox } from "./visible_pages.ts";

const screen = { width: 400, height: 800 };
const row = (index: number, top: number, height = 600): PageBox => ({
  index,
  left: 0,
  right: 400,
  top,
  bottom: top + height,
});

describe("calcVisiablePages", () => {
  // Touching an edge is not visible: row 7 at top -600 has its bottom at 0 and drops out. In the
  // last case 2, 5 and 6 are visible; the walk down from 6 stops at 5 because 4 is absent.
  it.each([
    ["no page at all", [], null],
    ["the page filling the screen", [row(7, -100, 1000)], 7],
    ["the first of two visible pages", [row(8, 300), row(7, -300)], 7],
    ["a page that just left the top is not counted", [row(7, -600), row(8, 0)], 8],
    ["a page below the screen is not counted", [row(8, 800), row(7, 0)], 7],
    ["a page beside the screen is not counted", [{ index: 3, left: 400, right: 800, top: 0, bottom: 600 }], null],
    [
      "the run ending at the highest index wins over a stray lower one",
      [row(2, 0, 100), row(5, 100, 100), row(6, 200)],
      5,
    ],
  ])("%s", (_, boxes, expected) => {
    expect(calcVisiablePages(boxes, screen)).toBe(expected);
  });
});
