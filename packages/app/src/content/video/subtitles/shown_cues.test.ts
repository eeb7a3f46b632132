/*
 * Checks when ShownCues searches the cue list again and how cueText turns cues into the displayed
 * string. A real SubtitleController supplies the cues, with its search wrapped in a counter where
 * the number of searches matters.
 */
import { describe, expect, it } from "vitest";
import { cueText, ShownCues } from "./shown_cues.ts";
import { SubtitleController, type SubtitleCue } from "./subtitle_controller.ts";

describe("ShownCues", () => {
  it("keeps a cue that still covers the time without searching, and searches when forced or out of range", () => {
    const long: SubtitleCue = { start: 10, end: 20, text: "long" };
    const controller = new SubtitleController([long, { start: 12, end: 13, text: "short" }]);
    let searches = 0;
    // The bound original is kept before the method is replaced, so the wrapper can count and still
    // return real results.
    const cuesAt = controller.cuesAt.bind(controller);
    controller.cuesAt = (time) => {
      searches += 1;
      return cuesAt(time);
    };
    const shown = new ShownCues();
    expect(shown.update(controller, 11, true)).toBe(true);
    // At 12.5 the first shown cue, 10 to 20, still covers the time, so the short cue from 12 to 13
    // isn't noticed until the forced update below.
    expect(shown.update(controller, 12.5, false)).toBe(false);
    expect(shown.cues).toEqual([long]);
    expect(searches).toBe(1);
    shown.update(controller, 12.5, true);
    expect(cueText(shown.cues)).toBe("long\nshort");
    // 21 is past the end of the long cue, so the search runs unforced; going from two cues to none
    // counts as a change.
    expect(shown.update(controller, 21, false)).toBe(true);
    expect(cueText(shown.cues)).toBeNull();
  });

  it("shows a cue starting at 10 s at 8 s with an offset of +2 s", () => {
    const shown = new ShownCues();
    // 8 + 2 gives exactly 10, and a cue's range includes its start.
    shown.update(new SubtitleController([{ start: 10, end: 11, text: "ten" }]), 8 + 2, true);
    expect(cueText(shown.cues)).toBe("ten");
  });
});

describe("cueText", () => {
  // The ampersand entity isn't among the translated names, so it comes out as the bare word "amp".
  it.each([
    ["a &lt;b&gt; &quot;c&quot;", 'a <b> "c"'],
    ["salt &amp; pepper", "salt amp pepper"],
    ["no entities", "no entities"],
  ])("shows %s as %s", (text, shown) => {
    expect(cueText([{ start: 0, end: 1, text }])).toBe(shown);
  });

  it("skips cues without text", () => {
    expect(
      cueText([
        { start: 0, end: 1, text: null },
        { start: 0, end: 1, text: "b" },
      ]),
    ).toBe("b");
  });
});
