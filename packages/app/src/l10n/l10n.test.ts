/*
 * Tests how a locale name leads to a message catalogue and how enumeration values lead to texts in
 * it. For an unsupported language the delegate's load throws, while resolve falls back to the
 * first supported one, so the two are checked apart. The catalogue cases cover texts in which the
 * languages part ways.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "./app_localizations_en.ts";
import { AppLocalizationsUk } from "./app_localizations_uk.ts";
import { AppLocalizationsDelegate } from "./localizations_delegate.ts";
import { priorityLabel, statusMenuItemLabel, videoPlayerSettingEndsAction } from "./labels.ts";

describe("the localisation delegate", () => {
  // The region after "_" or "-" is cut off before the check. The deprecated "iw" becomes "he",
  // which is not supported either.
  it.each([
    ["en", true],
    ["uk", true],
    ["uk_UA", true],
    ["en-GB", true],
    ["de", false],
    ["iw", false],
  ])("supports %s: %s", (locale, supported) => {
    expect(AppLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it("loads the catalogue of each supported language and names an unsupported locale", () => {
    // toBe compares identity: load returns the shared catalogue object itself.
    expect(AppLocalizationsDelegate.load("uk_UA")).toBe(AppLocalizationsUk);
    expect(AppLocalizationsDelegate.load("en")).toBe(AppLocalizationsEn);
    // A string given to toThrow need only occur within the message, which quotes the whole locale
    // and not just "de".
    expect(() => AppLocalizationsDelegate.load("de_DE")).toThrow('unsupported locale "de_DE"');
  });

  it.each([
    ["de", "en"],
    ["uk", "uk"],
    ["iw", "en"],
    ["", "en"],
  ])("shows %s as %s", (locale, shown) => {
    expect(AppLocalizationsDelegate.resolve(locale)).toBe(shown);
  });
});

describe("the catalogues", () => {
  it("differ where the Ukrainian texts differ for one English text", () => {
    expect([AppLocalizationsEn.themeDark, AppLocalizationsEn.readerBackgroundDark]).toEqual(["Dark", "Dark"]);
    expect([AppLocalizationsUk.themeDark, AppLocalizationsUk.readerBackgroundDark]).toEqual(["Темна", "Темний"]);
    expect([AppLocalizationsUk.themeLight, AppLocalizationsUk.readerBackgroundLight]).toEqual(["Світла", "Світлий"]);
  });

  it("end only the English delete question with a question mark", () => {
    expect(AppLocalizationsEn.deleteAllStoredDataFor("Frieren")).toBe("Delete all stored data for: Frieren?");
    expect(AppLocalizationsUk.deleteAllStoredDataFor("Frieren")).toBe("Видалии усі заванатжені дані для: Frieren");
  });

  it("label enumerations through the catalogue", () => {
    expect(statusMenuItemLabel(AppLocalizationsUk, "onHold")).toBe("Відкласти");
    // 7 is neither 0 nor 1, so it takes the last label.
    expect(AppLocalizationsEn.priority(priorityLabel(AppLocalizationsEn, 7))).toBe("Priority: Hight");
    expect(videoPlayerSettingEndsAction(AppLocalizationsUk, "playAgain")).toBe("Відтворити знову");
  });
});
