/*
 * Walks the spinner rule through the states of a video's start and playback.
 */
import { describe, expect, it } from "vitest";
import { erroneousVideoBackendState, initialVideoBackendState } from "@miravel/core/video_backend/video_backend_state";
import { showsBufferingSpinner } from "./buffering_rule.ts";

/**
 * Initialized but neither playing nor buffering, so each case below switches on just the flags it
 * is about. Buffering while paused shows nothing, because no playback is being held up.
 */
const ready = { ...initialVideoBackendState, isInitialized: true };

describe("the buffering spinner", () => {
  it.each([
    ["no state yet", null, true],
    ["a failed start", erroneousVideoBackendState("broken"), false],
    ["a start under way", initialVideoBackendState, true],
    ["playing and buffering", { ...ready, isPlaying: true, isBuffering: true }, true],
    ["paused and buffering", { ...ready, isBuffering: true }, false],
    ["playing", { ...ready, isPlaying: true }, false],
  ])("for %s: %s", (_, state, shown) => {
    expect(showsBufferingSpinner(state)).toBe(shown);
  });
});
