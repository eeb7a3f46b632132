/*
 * Checks the distance between two boxes in a direction: a table of positions first, then how two
 * candidates rank against each other.
 */
import { describe, expect, it } from "vitest";
import { distanceInDirection, type Direction } from "./spatial_navigation.ts";

const box = (left: number, top: number, width = 10, height = 10) => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

describe("distanceInDirection", () => {
  // Spans 100 to 110 both ways, so a box at (130, 125) lies 20 to the right and 15 down, a
  // distance of 25.
  const from = box(100, 100);
  it.each<[string, Direction, ReturnType<typeof box>, number | null]>([
    ["a box in line to the right", "right", box(130, 100), 20],
    ["a box to the right and lower", "right", box(130, 125), 25],
    ["a box touching on the right", "right", box(110, 100), 0],
    ["a box to the left", "right", box(70, 100), null],
    ["a box to the left", "left", box(70, 100), 20],
    ["a box below", "down", box(100, 125), 15],
    ["a box above", "up", box(100, 125), null],
    ["a box above", "up", box(100, 60), 30],
    ["a box overlapping the current one", "right", box(105, 100), null],
    ["a box beside that reaches lower", "down", box(115, 105), null],
  ])("measures %s going %s", (_name, direction, to, expected) => {
    expect(distanceInDirection(from, to, direction)).toBe(expected);
  });

  it("prefers a nearer box off to the side over one in line further away", () => {
    const inLine = distanceInDirection(from, box(160, 100), "right") ?? Infinity;
    // 5 to the right and 30 down give about 30.4, less than the 50 of the box in line.
    const aside = distanceInDirection(from, box(115, 140), "right") ?? Infinity;
    expect(aside).toBeLessThan(inLine);
  });
});
