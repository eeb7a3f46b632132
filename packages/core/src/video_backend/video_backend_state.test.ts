/*
 * Checks the track labels, the equaliser filter text and the way new player states are made from
 * old ones. The functions are pure, so each case compares a result with a fixed value.
 */
import { describe, expect, it } from "vitest";
import {
  audioTrackName,
  copyVideoBackendState,
  erroneousVideoBackendState,
  initialVideoBackendState,
  mpvEqualizerFilter,
  videoTrackName,
} from "./video_backend_state.ts";

describe("video backend state", () => {
  it("names video tracks by size, or by id without a width", () => {
    expect(videoTrackName({ id: "3", width: 1280, height: 720 })).toBe("1280x720");
    expect(videoTrackName({ id: "3", width: 0, height: 720 })).toBe("3");
  });

  // In the second row 48000 / 1024 = 46.875, which shows as 46.88; the third has no rate and falls
  // back to the bare id.
  it.each([
    ["ukr", 48000, "ukr"],
    [undefined, 48000, "2. 46.88 KBit/s"],
    [undefined, undefined, "2"],
  ])("names an audio track with language %s and sample rate %s as %s", (language, rate, name) => {
    expect(audioTrackName("2", language, rate)).toBe(name);
  });

  it("truncates the equaliser gains to whole decibels", () => {
    // The gain of -2.9 becomes -2, where rounding down would give -3.
    expect(mpvEqualizerFilter([3.7, -2.9, 0, 0, 0])).toBe(
      "equalizer=f=60:width_type=o:width=1:g=3,equalizer=f=230:width_type=o:width=1:g=-2," +
        "equalizer=f=910:width_type=o:width=1:g=0,equalizer=f=4000:width_type=o:width=1:g=0," +
        "equalizer=f=14000:width_type=o:width=1:g=0",
    );
  });

  it("keeps the initialisation fields when copying and describes a failed start", () => {
    const ready = { ...initialVideoBackendState, isInitialized: true, aspectRatio: 2 };
    // toMatchObject compares only the fields listed here, so the untouched ones need not be
    // repeated.
    expect(copyVideoBackendState(ready, { position: 4 })).toMatchObject({
      isInitialized: true,
      aspectRatio: 2,
      position: 4,
    });
    expect(erroneousVideoBackendState("broken")).toMatchObject({
      hasError: true,
      error: "broken",
      isInitialized: false,
    });
  });
});
