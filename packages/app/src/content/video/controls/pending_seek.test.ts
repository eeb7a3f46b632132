/*
 * Drives PendingSeek on a fake clock, recording the seeks it makes and the targets it reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PendingSeek, tvSeekCommitMs } from "./pending_seek.ts";

describe("the remote's pending seek", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("adds up quick steps into one seek and starts afresh after it", () => {
    const seeks: number[] = [];
    const targets: (number | null)[] = [];
    const pending = new PendingSeek(
      (target) => seeks.push(target),
      (target) => targets.push(target),
    );
    // Each wait ends 1 ms before the commit, so the next step restarts the timer and adds to the
    // target.
    for (let i = 0; i < 3; i++) {
      pending.step(10, 60, 100);
      vi.advanceTimersByTime(tvSeekCommitMs - 1);
    }
    expect(seeks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seeks).toEqual([90]);
    // The closing null reports that nothing is pending any more.
    expect(targets).toEqual([70, 80, 90, null]);

    // Starts from position 5, not from the old 90; -5 clamps to 0.
    pending.step(-10, 5, 100);
    vi.advanceTimersByTime(tvSeekCommitMs);
    expect(seeks).toEqual([90, 0]);
  });

  it("makes no seek once cancelled", () => {
    const commit = vi.fn();
    const pending = new PendingSeek(commit, () => undefined);
    pending.step(10, 0, 100);
    pending.cancel();
    vi.advanceTimersByTime(tvSeekCommitMs);
    expect(commit).not.toHaveBeenCalled();
    expect(pending.pending).toBeNull();
  });
});
