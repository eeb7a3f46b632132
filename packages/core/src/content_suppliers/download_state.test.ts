/*
 * Pins the four fields that the factories and the progress update produce, and checks that each of
 * these states survives toJSON and fromJson. A row's list reads isDownloading, isDone, progress,
 * error.
 */
import { describe, expect, it } from "vitest";
import { DownloadState } from "./download_state.ts";

describe("DownloadState", () => {
  it.each([
    ["initial", DownloadState.initial, [false, false, 0, null]],
    ["start", DownloadState.start(), [true, false, 0, null]],
    ["progress while downloading", DownloadState.start().updateProgress(0.4), [true, false, 0.4, null]],
    ["progress of a failed state", DownloadState.fail("x").updateProgress(0.4), [false, false, 0.4, null]],
    ["fail", DownloadState.fail("Download failed"), [false, true, 0, "Download failed"]],
    ["done", DownloadState.done(), [false, true, 1, null]],
  ])("%s", (_, state, [isDownloading, isDone, progress, error]) => {
    expect(state.toJSON()).toEqual({ isDownloading, isDone, progress, error });
    expect(DownloadState.fromJson(state.toJSON())).toEqual(state);
  });
});
