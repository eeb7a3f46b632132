/*
 * Pins when the title carries a number and when the skip buttons have somewhere to go.
 */
import { describe, expect, it } from "vitest";
import { canSkipNext, canSkipPrev, mediaTitleText } from "./playlist_rules.ts";

describe("the player's playlist rules", () => {
  // Items count from 0, so index 2 is written as 3.
  it("numbers the title only when it has more than one item", () => {
    expect(mediaTitleText("Meadow", 0, 1)).toBe("Meadow");
    expect(mediaTitleText("Orbit", 2, 12)).toBe("Orbit - 3 / 12");
  });

  // The single item with shuffle still has a next, while shuffle takes the previous away even at
  // index 4.
  it.each([
    // current, count, shuffle, previous, next
    [0, 1, false, false, false],
    [0, 1, true, false, true],
    [0, 5, false, false, true],
    [2, 5, false, true, true],
    [4, 5, false, true, false],
    [4, 5, true, false, true],
  ])("item %s of %s with shuffle %s: previous %s, next %s", (current, count, shuffle, prev, next) => {
    expect(canSkipPrev(current, shuffle)).toBe(prev);
    expect(canSkipNext(current, count, shuffle)).toBe(next);
  });
});
