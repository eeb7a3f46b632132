/*
 * Pins the text format: hours appear at 5400 s but not at 3540 s, and 5.9 s is cut to 00:05, not
 * rounded up.
 */
import { describe, expect, it } from "vitest";
import { positionText, timeText } from "./time_text.ts";

describe("the player's time text", () => {
  it.each([
    [90 * 60, "01:30:00"],
    [59 * 60, "59:00"],
    [5.9, "00:05"],
    [0, "00:00"],
  ])("writes %s seconds as %s", (seconds, text) => {
    expect(timeText(seconds)).toBe(text);
  });

  it("writes the position over the duration", () => {
    expect(positionText(65, 90 * 60)).toBe("01:05 / 01:30:00");
  });
});
