/*
 * Pins the pure seek arithmetic for remote steps, swipes, bar fractions and slider steps.
 */
import { describe, expect, it } from "vitest";
import { barFraction, swipeAmount, swipeStaysInside, tvSeekStep, tvSeekTarget } from "./seek_rules.ts";

describe("the player's seek rules", () => {
  // Positions and durations lose their fraction first: 60.4 counts as 60, and 95 + 10 clamps to
  // 100 in a video of 100.8 seconds.
  it.each([
    [null, 60.4, 100, 10, 70],
    [70, 60.4, 100, 10, 80],
    [null, 5, 100, -10, 0],
    [null, 95, 100.8, 10, 100],
    [30, 60, 100, -10, 20],
  ])("a remote step from pending %s at %s of %s by %s lands at %s", (pending, position, duration, step, target) => {
    expect(tvSeekTarget(pending, position, duration, step)).toBe(target);
  });

  // The position stays at 60 throughout; the pending target alone carries the sum through 70, 80
  // and 90.
  it("adds up three steps from 1:00 to 1:30", () => {
    let pending: number | null = null;
    for (let i = 0; i < 3; i++) pending = tvSeekTarget(pending, 60, 100, 10);
    expect(pending).toBe(90);
  });

  // toBe tells -0 from 0, so the last row also needs the rule to turn a negated zero into plain 0.
  it.each([
    [500, 600, 100, 10],
    [600, 500, 100, -10],
    [0, 1000, 100, 100],
    [500, 500, 100, 0],
  ])("a swipe from x %s to %s over %s seconds covers %s", (start, current, duration, amount) => {
    expect(swipeAmount(start, current, duration)).toBe(amount);
  });

  // Both ends belong to the video: landing exactly on 0 or 100 is allowed.
  it.each([
    [50, 40, 100, true],
    [50, 50, 100, true],
    [50, 51, 100, false],
    [5, -5, 100, true],
    [5, -6, 100, false],
  ])("a swipe at %s by %s in %s seconds stays inside: %s", (position, amount, duration, inside) => {
    expect(swipeStaysInside(position, amount, duration)).toBe(inside);
  });

  it.each([
    [0, 100, 0],
    [50, 0, 0],
    [25, 100, 0.25],
    [120, 100, 1],
  ])("draws %s of %s as the fraction %s", (part, whole, fraction) => {
    expect(barFraction(part, whole)).toBe(fraction);
  });

  // 95 seconds make ten steps of 9.5, and 101 make eleven, so a step never exceeds ten seconds.
  it.each([
    [0, 0],
    [100, 10],
    [95, 9.5],
    [101, 101 / 11],
  ])("steps a slider of %s seconds by %s", (duration, step) => {
    expect(tvSeekStep(duration)).toBeCloseTo(step);
  });
});
