/*
 * Tables of cases for the two pure choices made before playback: whether a link is an HLS
 * playlist, and which audio language wins.
 */
import { describe, expect, it } from "vitest";
import { preferredTrackIndex } from "./html_video_backend.ts";
import { isHlsLink } from "./playability.ts";

describe("choosing how to play a link", () => {
  it.each([
    ["/media/abc/master.m3u8", true],
    ["/media/abc/index.M3U8", true],
    ["/media/abc/film.mp4", false],
    ["/media/abc/list.m3u8.mp4", false],
  ])("%s is an HLS playlist: %s", (link, hls) => {
    expect(isHlsLink(link)).toBe(hls);
  });

  // Language order beats track order: "uk" picks "ukr" at 1 although "en" matches index 0.
  it.each([
    [["uk", "en"], ["eng", "ukr"], 1],
    [["de", "en"], ["eng", "ukr"], 0],
    [["de"], ["eng", undefined], -1],
    [[], ["eng"], -1],
  ])("languages %j among %j pick track %i", (languages, tracks, index) => {
    expect(preferredTrackIndex(languages, tracks)).toBe(index);
  });
});
