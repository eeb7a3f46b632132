/*
 * Checks with fake timers which progress values get pushed and when, for two downloads side by
 * side and for one that is settled.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { ProgressPushes } from "./progress_pushes.ts";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

test("a burst of progress goes out first and last, and a quiet download pushes nothing more", () => {
  const pushed: string[] = [];
  const pushes = new ProgressPushes<string>(250, (value) => pushed.push(value));
  for (let i = 1; i <= 100; i++) pushes.progressed("a", `a${i}`);
  pushes.progressed("b", "b1");
  // "a1" opens a 250 ms window, in which "a2" to "a100" overwrite one another; "b" has a window of
  // its own.
  expect(pushed).toEqual(["a1", "b1"]);
  vi.advanceTimersByTime(250);
  expect(pushed).toEqual(["a1", "b1", "a100"]);
  vi.advanceTimersByTime(1000);
  expect(pushed).toEqual(["a1", "b1", "a100"]);
  // The push of "a100" opened another window, which ended empty at 500 ms, so this value goes out
  // at once.
  pushes.progressed("a", "a101");
  expect(pushed.at(-1)).toBe("a101");
});

test("settling sends the held progress at once and nothing after it", () => {
  const pushed: string[] = [];
  const pushes = new ProgressPushes<string>(250, (value) => pushed.push(value));
  pushes.progressed("a", "a1");
  pushes.progressed("a", "a2");
  pushes.settle("a");
  pushes.settle("a");
  vi.advanceTimersByTime(1000);
  expect(pushed).toEqual(["a1", "a2"]);
});
