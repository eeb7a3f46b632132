/*
 * Runs each preset through the core encoder and compares the stored strings, and checks the gain
 * text.
 */
import { encodeEqualizerBands } from "@miravel/core";
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "../../../l10n/app_localizations_en.ts";
import { equalizerPresets, gainText } from "./equalizer_presets.ts";

describe("the equaliser presets", () => {
  it("stores each preset as five gains", () => {
    // Keyed by the English label, so a renamed, missing or extra preset fails the comparison,
    // while a change in their order does not.
    const stored = Object.fromEntries(
      equalizerPresets.map((preset) => [preset.label(AppLocalizationsEn), encodeEqualizerBands(preset.gains)]),
    );
    expect(stored).toEqual({
      "Clear Dialogue": "0.0,2.0,4.0,5.0,1.0",
      Cinema: "4.0,2.0,0.0,2.0,4.0",
      "Night Mode": "-3.0,0.0,3.0,4.0,-2.0",
      Action: "5.0,3.0,-1.0,1.0,3.0",
      Reset: "0.0,0.0,0.0,0.0,0.0",
      Max: "12.0,12.0,12.0,12.0,12.0",
    });
  });

  it("writes a gain with one decimal", () => {
    // Covers a negative whole number, which gains a ".0", and a value that already has one
    // decimal.
    expect([gainText(-3), gainText(4.5)]).toEqual(["-3.0dB", "4.5dB"]);
  });
});
