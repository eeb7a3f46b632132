/*
 * Tests the setting cells against the real preferences facade, with an in-memory source in place
 * of the host. The facade is initialised once and shared by all the tests, while each test makes
 * its own cell store. Writes are collected in one array, and changes from elsewhere are imitated
 * by calling the listeners that the facade registered.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { PreferenceChangeListener, PreferenceValue } from "@miravel/core";
import { createCellStore, readCell, type CellStore } from "../utils/cells/index.ts";
import { AppPreferences } from "./app_preferences.ts";
import { connectPreferences } from "./preference_revision.ts";
import {
  brightnessSettingProvider,
  contentLanguageSettingsProvider,
  equalizerBandsSettingsProvider,
  offlineModeProvider,
  userLanguageSettingProvider,
} from "./setting_cells.ts";

/**
 * Key and value of each write in order; undefined stands for a removed key.
 */
const written: Array<[string, PreferenceValue | undefined]> = [];
const remoteListeners = new Set<PreferenceChangeListener>();

beforeAll(async () => {
  await AppPreferences.init({
    // The only stored value at the start, which the brightness test relies on.
    snapshot: () => Promise.resolve({ theme_brightness: { kind: "string", value: "dark" } }),
    write: (key, value) => {
      written.push([key, value]);
      return Promise.resolve();
    },
    onRemoteChange: (listener) => {
      // Kept so that a test can play the part of another window.
      remoteListeners.add(listener);
      return () => remoteListeners.delete(listener);
    },
    onReconnect: () => () => undefined,
  });
});

const cleanups: Array<() => void> = [];
afterEach(async () => {
  // Disconnects the stores first, so that they no longer follow the removals below.
  while (cleanups.length > 0) cleanups.pop()?.();
  vi.unstubAllGlobals();
  await Promise.all(["selected_content_language", "user_language"].map((key) => AppPreferences.instance.remove(key)));
  // Emptied after the removals have finished, so that nothing they wrote shows up in the next
  // test.
  written.length = 0;
});

/**
 * The store must be connected to the preferences, or its cells would not hear of changes made
 * outside their own actions.
 */
function scope(): CellStore {
  const store = createCellStore();
  cleanups.push(connectPreferences(store));
  return store;
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the writes time to
 * reach the array.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("setting cells", () => {
  it.each([
    ["en-GB", ["en"]],
    ["uk-UA", ["en", "uk", "ja"]],
    ["de-DE", ["en", "uk", "ja"]],
  ])("start the content languages for platform locale %s as %j when none are stored", (language, expected) => {
    // Stubbed before the cell is first read, because the default is worked out when the cell is
    // built.
    vi.stubGlobal("navigator", { language });
    expect([...readCell(scope(), contentLanguageSettingsProvider)]).toEqual(expected);
  });

  it("toggle a content language off and store the whole set", async () => {
    vi.stubGlobal("navigator", { language: "uk-UA" });
    const store = scope();
    // "uk-UA" starts with all three languages, so taking away "ja" leaves "en" and "uk".
    contentLanguageSettingsProvider.actionsFor(store).toggleLanguage("ja");
    expect([...readCell(store, contentLanguageSettingsProvider)]).toEqual(["en", "uk"]);
    await settled();
    expect(written).toContainEqual(["selected_content_language", { kind: "stringList", value: ["en", "uk"] }]);
  });

  it("take the interface language from the platform until one is chosen", () => {
    vi.stubGlobal("navigator", { language: "uk-UA" });
    const store = scope();
    expect(readCell(store, userLanguageSettingProvider)).toBe("uk");
    userLanguageSettingProvider.actionsFor(store).select("en");
    expect(readCell(store, userLanguageSettingProvider)).toBe("en");
    // Read without waiting: the facade already answers the new value before the write settles.
    expect(AppPreferences.userLanguage).toBe("en");
  });

  it("remove the stored brightness when Auto is chosen", async () => {
    const store = scope();
    expect(readCell(store, brightnessSettingProvider)).toBe("dark");
    brightnessSettingProvider.actionsFor(store).select(null);
    expect(readCell(store, brightnessSettingProvider)).toBeNull();
    await settled();
    expect(written).toEqual([["theme_brightness", undefined]]);
  });

  it("store one changed equalizer band with the others", async () => {
    const store = scope();
    // Holds a subscription during the test; this cell has the "discarded" life, unlike the other
    // cells tested here.
    store.sub(equalizerBandsSettingsProvider.atom, () => undefined);
    equalizerBandsSettingsProvider.actionsFor(store).updateBand(4, 2.5);
    expect(readCell(store, equalizerBandsSettingsProvider)).toEqual([0, 0, 0, 0, 2.5]);
    await settled();
    expect(written).toEqual([["video_player_equalizer_bands", { kind: "string", value: "0.0,0.0,0.0,0.0,2.5" }]]);
  });

  it("follow a change made in another window", () => {
    const store = scope();
    const seen: boolean[] = [];
    store.sub(offlineModeProvider.atom, () => seen.push(readCell(store, offlineModeProvider)));
    for (const listener of remoteListeners) listener("offline_mode", { kind: "bool", value: true });
    expect(seen).toEqual([true]);
    // A change that came from elsewhere must not be written back.
    expect(written).toEqual([]);
  });
});
