/*
 * Pins the arithmetic of a level swipe, the icon thresholds and the percentage rounding.
 */
import { describe, expect, it } from "vitest";
import { brightnessIcon, levelAfterSwipe, levelPercent, volumeIcon } from "./level_rules.ts";

describe("the volume and brightness swipes", () => {
  // Upward movement is negative: 0.5 - (-20 / 100) = 0.7. The last two rows reach 1.5 and -0.8
  // before clamping.
  it.each([
    [0.5, -20, 0.7],
    [0.5, 20, 0.3],
    [0.5, -100, 1],
    [0.2, 100, 0],
  ])("moves %s by a swipe of %s pixels to %s", (level, deltaY, next) => {
    expect(levelAfterSwipe(level, deltaY)).toBeCloseTo(next);
  });

  // 0.5 already counts as loud, because volume_down needs less than 0.5.
  it.each([
    [0, "volume_off", "brightness_low"],
    [0.3, "volume_down", "brightness_low"],
    [0.5, "volume_up", "brightness_medium"],
    [0.7, "volume_up", "brightness_high"],
  ])("at %s shows %s and %s", (level, volume, brightness) => {
    expect(volumeIcon(level)).toBe(volume);
    expect(brightnessIcon(level)).toBe(brightness);
  });

  it("writes a level as a whole percentage", () => {
    expect(levelPercent(0.456)).toBe("46%");
  });
});
