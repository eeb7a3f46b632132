/*
 * Checks how a page's white side margins are found and how the remaining picture is fitted into a
 * box. Pages are painted pixel by pixel, so each case controls exactly which rows and columns hold
 * content.
 */
import { describe, expect, it } from "vitest";
import { applyBoxFit, calculateContentRect, type RgbaPixels } from "./auto_crop.ts";

/** A white RGBA page with the given pixels painted in one colour. */
function page(width: number, height: number, paint: Array<[x: number, y: number]>, rgb = [0, 0, 0]): RgbaPixels {
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  // Four bytes per pixel, row by row: pixel (40, 20) of a page 700 wide starts at (20 × 700 + 40)
  // × 4 = 56160.
  for (const [x, y] of paint) data.set([...rgb, 255], (y * width + x) * 4);
  return { data, width, height };
}

const column = (x: number, rows: number[]): Array<[number, number]> => rows.map((y) => [x, y]);
/**
 * Both ends are included, so 40 to 600 paints 561 columns.
 */
const band = (from: number, to: number, rows: number[]): Array<[number, number]> =>
  Array.from({ length: to - from + 1 }, (_, i) => column(from + i, rows)).flat();

describe("calculateContentRect", () => {
  it.each([
    ["an all-white page keeps its full width", page(700, 50, []), [0, 700]],
    [
      "content in columns 40 … 600 on sampled rows is kept from 40 through 600",
      page(700, 50, band(40, 600, [0, 20, 40])),
      [40, 601],
    ],
    ["content only on a row that is not sampled is not seen", page(700, 50, band(40, 600, [5, 15])), [0, 700]],
    ["a pixel just below the near-white limit is content", page(100, 11, column(30, [10]), [229, 229, 229]), [30, 31]],
    ["a near-white pixel is margin", page(100, 11, column(30, [10]), [230, 230, 230]), [0, 100]],
    [
      "content touching both edges crops nothing",
      page(100, 1, [
        [0, 0],
        [99, 0],
      ]),
      [0, 100],
    ],
  ])("%s", (_, pixels, [left, right]) => {
    // Only the sides are cropped, and `right` is exclusive: content ending in column 600 gives
    // 601.
    expect(calculateContentRect(pixels)).toEqual({ left, top: 0, right, bottom: pixels.height });
  });
});

describe("applyBoxFit", () => {
  it.each([
    [
      { width: 561, height: 900 },
      { width: 400, height: 900 },
      { x: 0, y: 129.14, width: 400, height: 641.71 },
    ],
    [
      { width: 100, height: 100 },
      { width: 300, height: 100 },
      { x: 100, y: 0, width: 100, height: 100 },
    ],
    [
      { width: 0, height: 100 },
      { width: 300, height: 100 },
      { x: 0, y: 0, width: 0, height: 0 },
    ],
  ])("fits %j into %j, centred", (source, box, expected) => {
    // In the first case the width limits the scale, 400 / 561 ≈ 0.713, so the height becomes
    // 641.71 and half of the spare 258.29 goes above.
    const fitted = applyBoxFit(source, box);
    for (const key of ["x", "y", "width", "height"] as const) expect(fitted[key]).toBeCloseTo(expected[key], 1);
  });
});
