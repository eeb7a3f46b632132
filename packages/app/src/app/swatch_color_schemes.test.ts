/*
 * Holds the stored swatch schemes against what the generator yields now, so a change to the
 * swatches or the generator shows up here.
 */
import { describe, expect, it } from "vitest";
import { generateColorScheme } from "./color_scheme_generator.ts";
import { swatchColorSchemes } from "./swatch_color_schemes.ts";
import { swatchColors } from "./theme_swatches.ts";

describe("the swatches' schemes worked out ahead", () => {
  it("are the colour library's schemes of every swatch, light and dark", () => {
    // Sorts as numbers, since the default sort compares as text; the order of the keys is of no
    // interest.
    const byValue = (a: number, b: number) => a - b;
    expect(Object.keys(swatchColorSchemes).map(Number).sort(byValue)).toEqual(
      swatchColors.map((seed) => seed.argb).sort(byValue),
    );
    for (const seed of swatchColors) {
      expect(swatchColorSchemes[seed.argb]).toEqual({
        light: generateColorScheme(seed, "light"),
        dark: generateColorScheme(seed, "dark"),
      });
    }
  });
});
