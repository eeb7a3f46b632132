/*
 * Checks how the subtitle format is found from a link and that both formats parse into the same
 * cues in seconds. Parsed cues pass through SubtitleController, so the expected order covers its
 * sorting as well as the parsing.
 */
import { describe, expect, it } from "vitest";
import { parseSubtitleText, subtitleFormat } from "./subtitle_parsing.ts";
import { SubtitleController } from "./subtitle_controller.ts";

/**
 * The later cue stands first so that sorting has work to do; the sample also carries CRLF line
 * ends and a cue of two lines.
 */
const srt =
  "1\r\n00:00:10,000 --> 00:00:12,500\r\nHello\r\nthere\r\n\r\n2\r\n00:00:01,000 --> 00:00:03,000\r\nFirst\r\n";
/**
 * The second cue leaves out the hours, which WebVTT allows.
 */
const vtt = "WEBVTT\n\n00:00:10.000 --> 00:00:12.500\nHello\n\n00:01.000 --> 00:03.000\nFirst\n";

describe("subtitle format", () => {
  // The third link names both formats; SRT wins because it is looked for first.
  it.each([
    ["/media/t/episode.srt?lang=en", "srt"],
    ["/media/t/episode.vtt", "vtt"],
    ["/media/t/subtitles?file=srt-and-vtt", "srt"],
    ["/media/t/episode", null],
  ])("%s reads as %s", (link, format) => {
    expect(subtitleFormat(link)).toBe(format);
  });

  it.each([
    ["SubRip named by its link", srt, "/media/t/a.srt?lang=en"],
    ["WebVTT named by its link", vtt, "/media/t/a.vtt"],
    ["WebVTT by its header when the link names neither", vtt, "/media/t/a"],
    ["WebVTT without its header, named by its link", vtt.replace("WEBVTT\n\n", ""), "/media/t/a.vtt"],
  ])("parses %s into cues sorted by start", (_, text, link) => {
    // Times are compared in seconds, so 00:00:12,500 becomes 12.5; of each text just the first
    // line is compared.
    const controller = new SubtitleController(parseSubtitleText(text, link));
    expect(controller.cues.map((cue) => [cue.start, cue.end, cue.text?.split("\n")[0]])).toEqual([
      [1, 3, "First"],
      [10, 12.5, "Hello"],
    ]);
  });

  it("keeps two overlapping cues in file order", () => {
    const controller = new SubtitleController([
      { start: 5, end: 9, text: "upper" },
      { start: 5, end: 7, text: "lower" },
      { start: 1, end: 2, text: "before" },
    ]);
    // At 6 both cues starting at 5 apply, in the order given; at 8 the one ending at 7 is gone.
    expect(controller.cuesAt(6).map((cue) => cue.text)).toEqual(["upper", "lower"]);
    expect(controller.cuesAt(8).map((cue) => cue.text)).toEqual(["upper"]);
  });
});
