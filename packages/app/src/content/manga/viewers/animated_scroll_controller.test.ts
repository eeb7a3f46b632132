/*
 * Runs the scroll controller against a plain object instead of a scroll area, with fake time, so
 * that each 16 ms tick is exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AnimatedScrollController, type ScrollTarget } from "./animated_scroll_controller.ts";

// The fake clock also drives `Date.now`, which `strip` passes in, so timer ticks and measured time
// advance together.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function strip(offset = 1000): { target: ScrollTarget; controller: AnimatedScrollController } {
  const target: ScrollTarget = { offset, maxOffset: 5000, viewport: 700 };
  return {
    target,
    controller: new AnimatedScrollController(
      () => target,
      () => Date.now(),
    ),
  };
}

describe("AnimatedScrollController", () => {
  it.each([
    ["a step forward moves 200 px", (c: AnimatedScrollController) => c.scroll(true), 1200],
    ["a step back moves 200 px back", (c: AnimatedScrollController) => c.scroll(false), 800],
    ["a screen forward moves one viewport", (c: AnimatedScrollController) => c.scrollScrean(true), 1700],
    ["a screen back moves one viewport back", (c: AnimatedScrollController) => c.scrollScrean(false), 300],
  ])("%s in about 200 ms", (_, request, expected) => {
    const { target, controller } = strip();
    request(controller);
    // Six ticks fit into 100 ms, covering 96 ms: a 200 px step is then at 1096 and a 700 px screen
    // at 1336.
    vi.advanceTimersByTime(100);
    expect(target.offset).toBeGreaterThan(Math.min(1000, expected));
    expect(target.offset).toBeLessThan(Math.max(1000, expected));
    vi.advanceTimersByTime(400);
    expect(target.offset).toBe(expected);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("three quick steps move 200 px from the last one, not 600", () => {
    const { target, controller } = strip();
    controller.scroll(true);
    vi.advanceTimersByTime(48);
    controller.scroll(true);
    vi.advanceTimersByTime(48);
    // Each 48 ms covers 48 px, so this is 1096 and the last press ends at 1296.
    const atLastPress = target.offset;
    controller.scroll(true);
    vi.advanceTimersByTime(1000);
    expect(target.offset).toBe(atLastPress + 200);
    expect(target.offset).toBeLessThan(1400);
  });

  it("holds the offset within the scroll extent and stops when told", () => {
    const { target, controller } = strip(100);
    // Only 100 px lie above, so the offset stops at 0 while the rest of the requested 200 px runs
    // out.
    controller.scroll(false);
    vi.advanceTimersByTime(500);
    expect(target.offset).toBe(0);
    controller.scroll(true);
    vi.advanceTimersByTime(32);
    controller.stop();
    const stopped = target.offset;
    vi.advanceTimersByTime(500);
    expect(target.offset).toBe(stopped);
  });
});
