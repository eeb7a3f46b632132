import { describe, expect, it } from "vitest";
import { distanceInDirection, type Direction } from "./spatial_navigation.ts";

const box = (left: number, top: number, width = 10, height = 10) => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

describe("distanceInDirection", () => {
  const from = box(100, 100);
  it.each<[string, ReturnType<typeof box>, Direction, number | null]>([
    ["a box in line to the right", box(130, 100), "right", 20],
    ["a box to the right and lower", box(130, 130), "right", 20 + 20 * 3],
    ["a box to the left", box(70, 100), "right", null],
    ["a box to the left", box(70, 100), "left", 20],
    ["a box below", box(100, 125), "down", 15],
    ["a box above", box(100, 125), "up", null],
    ["a box above", box(100, 60), "up", 30],
    ["an overlapping box further right", box(105, 100), "right", 0],
  ])("measures %s going %s", (_name, to, direction, expected) => {
    expect(distanceInDirection(from, to, direction)).toBe(expected);
  });

  it("prefers a box in line over a closer one off to the side", () => {
    const inLine = distanceInDirection(from, box(160, 100), "right") ?? Infinity;
    const aside = distanceInDirection(from, box(115, 140), "right") ?? Infinity;
    expect(inLine).toBeLessThan(aside);
  });
});
