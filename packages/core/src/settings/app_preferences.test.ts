/*
 * Tests the preferences facade against an in-memory store, once for reading and once for writing.
 * Most cases are table rows: a reading row puts raw values into the store and looks at what the
 * accessor makes of them, a writing row calls a setter and looks at the raw value under its key.
 * Together they fix the stored format, meaning key names, value kinds and text forms, so a changed
 * expectation in a row means that values already stored would be read differently. Every case
 * builds its own store, and nothing carries over between them.
 */
import { describe, expect, it } from "vitest";
import { AppPreferencesFacade } from "./app_preferences.ts";
import { SrgbColor } from "./color.ts";
import { MemoryPreferenceStore } from "./memory_preference_store.ts";
import type { PreferenceValue, PreferenceValues } from "./preference_value.ts";

/**
 * Attaches a store at construction and keeps it reachable, so that writing tests can read the raw
 * values behind the accessors.
 */
class TestPreferences extends AppPreferencesFacade {
  constructor(readonly memory: MemoryPreferenceStore) {
    super();
    this.attach(memory);
  }
}

/**
 * Without an argument the store is empty, which is what a fresh installation looks like to the
 * accessors.
 */
function preferences(values: PreferenceValues = {}): TestPreferences {
  return new TestPreferences(new MemoryPreferenceStore(values));
}

/**
 * Stored values carry their kind beside the value, so text holding "true" and a real boolean stay
 * distinct.
 */
const str = (value: string): PreferenceValue => ({ kind: "string", value });
const list = (...value: string[]): PreferenceValue => ({ kind: "stringList", value });

/**
 * Typed on the facade rather than on TestPreferences, so a row's reader cannot reach the raw
 * store.
 */
type Read = (prefs: AppPreferencesFacade) => unknown;

// Reading forgives unknown content but not a wrong kind. A single name that is no member falls
// back to null or to the default, as "dim" gives no brightness and "grey" gives the dark
// background. In a list only the unknown names drop out, so "uk", "xx", "ja" reads as "uk", "ja".
// The raw language codes are the exception and keep "xx". A value of another kind throws.
describe("AppPreferences reading", () => {
  // Each row holds the accessor's name, a reader and the expected default. Null marks settings for
  // which the absence itself is reported, while the others fall back to a concrete value.
  const freshInstallation: Array<[string, Read, unknown]> = [
    ["themeBrightness", (p) => p.themeBrightness, null],
    ["themeColor", (p) => p.themeColor.argb, 0xff4caf50],
    ["userLanguage", (p) => p.userLanguage, null],
    ["selectedContentLanguage", (p) => p.selectedContentLanguage, null],
    ["selectedContentLanguageCodes", (p) => p.selectedContentLanguageCodes, null],
    ["searchContentType", (p) => p.searchContentType, null],
    ["searchContentSuppliers", (p) => p.searchContentSuppliers, null],
    ["suppliersOrder", (p) => p.suppliersOrder, null],
    ["getSupplierEnabled", (p) => p.getSupplierEnabled("Sample"), null],
    ["getSupplierChannels", (p) => p.getSupplierChannels("Sample"), null],
    ["ffiSupplierBundleInfo", (p) => p.ffiSupplierBundleInfo, null],
    ["offlineMode", (p) => p.offlineMode, false],
    ["offlineDownloadsDirectory", (p) => p.offlineDownloadsDirectory, null],
    ["mangaReaderMode", (p) => p.mangaReaderMode, "longStrip"],
    ["mangaReaderBackground", (p) => p.mangaReaderBackground, "dark"],
    ["mangaReaderAutoCrop", (p) => p.mangaReaderAutoCrop, true],
    ["videoPlayerSettingStarFrom", (p) => p.videoPlayerSettingStarFrom, "fromRemembered"],
    ["videoPlayerSettingFixedPosition", (p) => p.videoPlayerSettingFixedPosition, 0],
    ["videoPlayerSettingEndsAction", (p) => p.videoPlayerSettingEndsAction, "playNext"],
    ["videoPlayerSettingShuffleMode", (p) => p.videoPlayerSettingShuffleMode, false],
    ["videoPlayerEqualizerBands", (p) => p.videoPlayerEqualizerBands, [0, 0, 0, 0, 0]],
    ["volume", (p) => p.volume, 100.0],
  ];

  it.each(freshInstallation)("a fresh installation reads %s as its default", (_name, read, expected) => {
    // toEqual compares the list of gains by content and still tells null from undefined, so an
    // accessor has to return null itself.
    expect(read(preferences())).toEqual(expected);
  });

  // Each row holds a title, the raw stored values, a reader and the expected result. The equalizer
  // rows fix two separate rules: a count other than five discards the whole text, so "1.0,2.0"
  // reads as five zeros, while one bad entry among five becomes 0 alone, so "1.0,x,3.0,0.0,0.0"
  // reads as 1, 0, 3, 0, 0. The empty language list is read through its size, because an empty set
  // must not turn into null, which would mean that nothing was stored.
  const stored: Array<[string, PreferenceValues, Read, unknown]> = [
    ["light brightness", { theme_brightness: str("light") }, (p) => p.themeBrightness, "light"],
    ["an unknown brightness as none", { theme_brightness: str("dim") }, (p) => p.themeBrightness, null],
    [
      "a colour as sRGB channels",
      { theme_color: { kind: "int", value: 0x80ff0033 } },
      (p) => {
        // The stored 0x80ff0033 splits into the bytes 80, ff, 00 and 33, that is alpha 128, red
        // 255, green 0 and blue 51, each divided by 255. The comparison is exact, so a rounded
        // channel would fail.
        const c = p.themeColor;
        return [c.alpha, c.red, c.green, c.blue];
      },
      [128 / 255, 1, 0, 51 / 255],
    ],
    ["the interface language", { user_language: str("uk") }, (p) => p.userLanguage, "uk"],
    [
      "content languages without names that are not members",
      { selected_content_language: list("uk", "xx", "ja") },
      (p) => [...(p.selectedContentLanguage ?? [])],
      ["uk", "ja"],
    ],
    [
      "raw content language codes with every name",
      { selected_content_language: list("uk", "xx") },
      (p) => [...(p.selectedContentLanguageCodes ?? [])],
      ["uk", "xx"],
    ],
    [
      "an empty content language list as an empty set",
      { selected_content_language: list() },
      (p) => p.selectedContentLanguage?.size,
      0,
    ],
    [
      "content types without names that are not members",
      { selected_content_type: list("manga", "cartoons", "movie") },
      (p) => [...(p.searchContentType ?? [])],
      ["manga", "movie"],
    ],
    [
      "search suppliers",
      { selected_content_suppliers: list("B", "A") },
      (p) => [...(p.searchContentSuppliers ?? [])],
      ["B", "A"],
    ],
    ["the suppliers order", { suppliers_order: list("B", "A") }, (p) => p.suppliersOrder, ["B", "A"]],
    [
      "a supplier's flag",
      { "suppliers.X.enabled": { kind: "bool", value: false } },
      (p) => p.getSupplierEnabled("X"),
      false,
    ],
    [
      "a supplier's channels",
      { "suppliers.X.channels": list("new", "top") },
      (p) => [...(p.getSupplierChannels("X") ?? [])],
      ["new", "top"],
    ],
    [
      "the bundle descriptor",
      {
        ffi_supplier_bundle_info: str(
          '{"name":"suppliers","version":"3.0.0","metadataUrl":"m","downloadUrl":{"a":"u"}}',
        ),
      },
      (p) => p.ffiSupplierBundleInfo,
      { name: "suppliers", version: "3.0.0", metadataUrl: "m", downloadUrl: { a: "u" } },
    ],
    [
      "a broken bundle descriptor as none",
      { ffi_supplier_bundle_info: str("{not json") },
      (p) => p.ffiSupplierBundleInfo,
      null,
    ],
    ["offline mode", { offline_mode: { kind: "bool", value: true } }, (p) => p.offlineMode, true],
    [
      "the downloads directory",
      { offline_downloads_directory: str("/data/dl") },
      (p) => p.offlineDownloadsDirectory,
      "/data/dl",
    ],
    ["a manga mode", { manga_reader_mode: str("leftToRight") }, (p) => p.mangaReaderMode, "leftToRight"],
    [
      "horizontal (not a member) as longStrip",
      { manga_reader_mode: str("horizontal") },
      (p) => p.mangaReaderMode,
      "longStrip",
    ],
    ["a manga background", { manga_reader_background: str("light") }, (p) => p.mangaReaderBackground, "light"],
    ["an unknown background as dark", { manga_reader_background: str("grey") }, (p) => p.mangaReaderBackground, "dark"],
    ["auto-crop off", { manga_reader_auto_crop: { kind: "bool", value: false } }, (p) => p.mangaReaderAutoCrop, false],
    [
      "a start position",
      { video_player_setting_start_from: str("fromFixedPosition") },
      (p) => p.videoPlayerSettingStarFrom,
      "fromFixedPosition",
    ],
    [
      "an unknown start position as fromRemembered",
      { video_player_setting_start_from: str("x") },
      (p) => p.videoPlayerSettingStarFrom,
      "fromRemembered",
    ],
    [
      "a fixed position",
      { video_player_setting_fixed_position: { kind: "int", value: 90 } },
      (p) => p.videoPlayerSettingFixedPosition,
      90,
    ],
    [
      "an end action",
      { video_player_setting_ends_action: str("doNothing") },
      (p) => p.videoPlayerSettingEndsAction,
      "doNothing",
    ],
    [
      "an unknown end action as playNext",
      { video_player_setting_ends_action: str("stop") },
      (p) => p.videoPlayerSettingEndsAction,
      "playNext",
    ],
    [
      "shuffle on",
      { video_player_setting_shuffle_mode: { kind: "bool", value: true } },
      (p) => p.videoPlayerSettingShuffleMode,
      true,
    ],
    [
      "five gains",
      { video_player_equalizer_bands: str("5.0,3.0,-1.0,1.0,3.0") },
      (p) => p.videoPlayerEqualizerBands,
      [5, 3, -1, 1, 3],
    ],
    [
      "two gains as five zeros",
      { video_player_equalizer_bands: str("1.0,2.0") },
      (p) => p.videoPlayerEqualizerBands,
      [0, 0, 0, 0, 0],
    ],
    [
      "an unparsable gain as 0.0",
      { video_player_equalizer_bands: str("1.0,x,3.0,0.0,0.0") },
      (p) => p.videoPlayerEqualizerBands,
      [1, 0, 3, 0, 0],
    ],
    [
      "six gains as five zeros",
      { video_player_equalizer_bands: str("1,1,1,1,1,1") },
      (p) => p.videoPlayerEqualizerBands,
      [0, 0, 0, 0, 0],
    ],
    ["the volume", { volume: { kind: "double", value: 55.5 } }, (p) => p.volume, 55.5],
  ];

  it.each(stored)("reads %s", (_name, values, read, expected) => {
    expect(read(preferences(values))).toEqual(expected);
  });

  // The text "true" is not converted to a boolean. The message names the key and both kinds.
  it("treats a value of the wrong kind as a programming error", () => {
    // The getter is read inside the arrow function, since the error comes from the read and has to
    // be thrown where expect can catch it.
    expect(() => preferences({ offline_mode: str("true") }).offlineMode).toThrow(
      "Preference offline_mode holds a string, not a bool",
    );
  });

  it("fails every accessor before init, naming the instance", () => {
    // Uses the plain facade, because TestPreferences would attach a store in its constructor.
    expect(() => new AppPreferencesFacade().offlineMode).toThrow(/AppPreferences\.instance is not initialised/);
  });

  it("refuses a second store", () => {
    const prefs = preferences();
    // The cast opens a method that the type hides from outside callers. The constructor has
    // already attached this very store, so even the same store is refused the second time.
    expect(() => (prefs as unknown as { attach(s: MemoryPreferenceStore): void }).attach(prefs.memory)).toThrow(
      "AppPreferences.instance is already initialised",
    );
  });
});

describe("AppPreferences writing", () => {
  type Write = (prefs: AppPreferencesFacade) => unknown;
  // Each row holds a title, a setter call, the raw key and the expected raw value, where undefined
  // means that the key is gone. Sets are written in iteration order, not sorted: "b", "a" stays
  // that way. Whole gains get a fractional digit, so 5 becomes "5.0", 2.25 stays as it is, and
  // negative zero is written as "0.0".
  const writes: Array<[string, Write, string, PreferenceValue | undefined]> = [
    ["light brightness", (p) => p.setThemeBrightness("light"), "theme_brightness", str("light")],
    ["Auto brightness removes the key", (p) => p.setThemeBrightness(null), "theme_brightness", undefined],
    [
      "a colour as its ARGB integer",
      (p) => p.setThemeColor(SrgbColor.fromArgb(0xfff44336)),
      "theme_color",
      { kind: "int", value: 0xfff44336 },
    ],
    [
      "a supplier flag under its key",
      (p) => p.setSupplierEnabled("X", false),
      "suppliers.X.enabled",
      { kind: "bool", value: false },
    ],
    [
      "supplier channels as a list",
      (p) => p.setSupplierChannels("X", new Set(["b", "a"])),
      "suppliers.X.channels",
      list("b", "a"),
    ],
    [
      "a set of languages in iteration order",
      (p) => p.setSelectedContentLanguage(new Set(["en", "uk"])),
      "selected_content_language",
      list("en", "uk"),
    ],
    [
      "equalizer gains with a fractional digit",
      (p) => p.setVideoPlayerEqualizerBands([0, 0, 0, 0, 2.5]),
      "video_player_equalizer_bands",
      str("0.0,0.0,0.0,0.0,2.5"),
    ],
    [
      "negative gains",
      (p) => p.setVideoPlayerEqualizerBands([5, -1, 2.25, -0, 12]),
      "video_player_equalizer_bands",
      str("5.0,-1.0,2.25,0.0,12.0"),
    ],
    ["a downloads directory", (p) => p.setOfflineDownloadsDirectory("/x"), "offline_downloads_directory", str("/x")],
    [
      "no downloads directory removes the key",
      (p) => p.setOfflineDownloadsDirectory(null),
      "offline_downloads_directory",
      undefined,
    ],
    ["a manga mode by name", (p) => p.setMangaReaderMode("vertical"), "manga_reader_mode", str("vertical")],
    [
      "a start position by name",
      (p) => p.setVideoPlayerSettingStarFrom("fromBeginning"),
      "video_player_setting_start_from",
      str("fromBeginning"),
    ],
    [
      "the bundle descriptor as JSON text",
      (p) => p.setFfiSupplierBundleInfo({ name: "s", version: "3.0.0", metadataUrl: "m", downloadUrl: {} }),
      "ffi_supplier_bundle_info",
      str('{"name":"s","version":"3.0.0","metadataUrl":"m","downloadUrl":{}}'),
    ],
  ];

  it.each(writes)("stores %s", (_name, write, key, expected) => {
    // Both keys are filled beforehand for the rows that expect a removal; with an empty store they
    // would pass even if the setter did nothing.
    const prefs = preferences({ theme_brightness: str("dark"), offline_downloads_directory: str("/old") });
    // The result is deliberately not awaited: the next line expects the new value in the store as
    // soon as the setter has returned.
    void write(prefs);
    expect(prefs.memory.get(key)).toEqual(expected);
  });

  it("reads a value right after its setter, before the write completed", () => {
    // A placeholder until the store asks for a write; the promise built below then puts its own
    // resolve function here.
    let finish = () => {};
    // The second argument supplies a promise that stays pending until finish is called, which
    // holds the write open during the check.
    const store = new MemoryPreferenceStore({}, () => new Promise<void>((resolve) => (finish = resolve)));
    const prefs = new TestPreferences(store);
    // Kept rather than awaited, because the write is still held open at this point and finish is
    // called only after the check.
    const done = prefs.setMangaReaderAutoCrop(false);
    // The default of this setting is true, so false can only come from the setter.
    expect(prefs.mangaReaderAutoCrop).toBe(false);
    finish();
    // Returning the promise makes the test wait for the setter and fail if it rejects.
    return done;
  });
});
