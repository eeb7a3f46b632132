/*
 * Pins the thirds a tap is sorted into along the reading axis, and the width from which taps only
 * show the UI.
 */
import { describe, expect, it } from "vitest";
import { tapZone } from "./tap_zones.ts";

describe("tapZone", () => {
  // At width 400 the borders lie near 133 and 267; width 450 already counts as wide, since the
  // comparison is strict.
  it.each([
    [{ x: 100, y: 400 }, 400, "horizontal", "prevPage"],
    [{ x: 200, y: 400 }, 400, "horizontal", "showUI"],
    [{ x: 350, y: 400 }, 400, "horizontal", "nextPage"],
    [{ x: 350, y: 100 }, 400, "vertical", "prevPage"],
    [{ x: 10, y: 700 }, 400, "vertical", "nextPage"],
    [{ x: 100, y: 400 }, 800, "horizontal", "showUI"],
    [{ x: 750, y: 400 }, 800, "horizontal", "showUI"],
    [{ x: 100, y: 400 }, 450, "horizontal", "showUI"],
  ] as const)("a tap at %j on a screen %i wide along the %s axis asks for %s", (tap, width, axis, intent) => {
    expect(tapZone(tap, { width, height: 800 }, axis)).toBe(intent);
  });
});
