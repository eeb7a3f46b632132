/*
 * Feeds raw edits through both helpers in turn.
 */
import { describe, expect, it } from "vitest";
import { fixedSecondText, fixedSecondValue } from "./fixed_second_field.ts";

describe("the fixed-second field", () => {
  it.each([
    ["12345", "1234", 1234],
    ["9a8-7", "987", 987],
    ["", "", 0],
    ["0090", "0090", 90],
  ])("keeps %s as %s, %s seconds", (input, text, seconds) => {
    // "12345" loses its fifth digit, while "0090" keeps its zeros in the text and loses them only
    // as a number.
    expect(fixedSecondText(input)).toBe(text);
    expect(fixedSecondValue(fixedSecondText(input))).toBe(seconds);
  });
});
