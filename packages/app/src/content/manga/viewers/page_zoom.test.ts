/*
 * Checks the paged viewer's zoom arithmetic on a 400×800 view, where a screen point is scale ×
 * content point plus the offset.
 */
import { describe, expect, it } from "vitest";
import { identityZoom, panZoom, pinchZoom, toggleZoom } from "./page_zoom.ts";

const view = { width: 400, height: 800 };

describe("paged viewer zoom", () => {
  it("double tap zooms 2× about the tapped point, and any zoom back to none", () => {
    const zoomed = toggleZoom(identityZoom, { x: 100, y: 300 });
    expect(zoomed).toEqual({ scale: 2, x: -100, y: -300 });
    // The tapped point stays where it was.
    expect([2 * 100 + zoomed.x, 2 * 300 + zoomed.y]).toEqual([100, 300]);
    expect(toggleZoom(zoomed, { x: 5, y: 5 })).toEqual(identityZoom);
    // Scale 1 alone does not count as unzoomed: a leftover offset of -3 also makes the double tap
    // reset.
    expect(toggleZoom({ scale: 1, x: -3, y: 0 }, { x: 5, y: 5 })).toEqual(identityZoom);
  });

  it.each([
    ["never below 1×", 0.2, 1],
    ["never above 5×", 9, 5],
    ["as far as the fingers go in between", 1.5, 3],
  ])("pinches %s", (_, ratio, scale) => {
    // Ratios multiply the starting scale of 2: 0.4 is raised to 1, 18 is cut to 5, 3 passes
    // unchanged.
    expect(pinchZoom({ scale: 2, x: -100, y: -300 }, { x: 200, y: 400 }, ratio, view).scale).toBe(scale);
  });

  it("pans only as far as the zoomed page reaches", () => {
    const zoomed = { scale: 2, x: -100, y: -300 };
    // At 2× the offsets may run from -400 to 0 across and -800 to 0 down, so 400 becomes 0 and
    // -2300 becomes -800.
    expect(panZoom(zoomed, { x: 500, y: -2000 }, view)).toEqual({ scale: 2, x: 0, y: -800 });
    expect(panZoom(zoomed, { x: -50, y: 20 }, view)).toEqual({ scale: 2, x: -150, y: -280 });
  });
});
