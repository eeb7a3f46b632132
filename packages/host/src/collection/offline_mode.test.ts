/*
 * Checks the offline-mode observable over an in-memory preference store, with the preferences and
 * the observable sharing that one store so that writes reach the listener.
 */
import { describe, expect, it } from "vitest";
import { AppPreferencesFacade, MemoryPreferenceStore } from "@miravel/core";
import { offlineModeObservable } from "./offline_mode.ts";

class TestPreferences extends AppPreferencesFacade {
  constructor(store: MemoryPreferenceStore) {
    super();
    this.attach(store);
  }
}

describe("offlineModeObservable", () => {
  it("follows the offline-mode preference and nothing else", async () => {
    const store = new MemoryPreferenceStore();
    const preferences = new TestPreferences(store);
    const offline = offlineModeObservable(preferences, store);
    const heard: boolean[] = [];
    const stop = offline.subscribe((value) => heard.push(value));
    expect(offline.get()).toBe(false);
    await preferences.setOfflineMode(true);
    // This changes another key in the same store and must add nothing to `heard`.
    await preferences.setThemeColor(preferences.themeColor);
    await preferences.setOfflineMode(false);
    stop();
    await preferences.setOfflineMode(true);
    expect(heard).toEqual([true, false]);
    // After `stop` the listener misses the last change, yet `get` still reads the current
    // preference.
    expect(offline.get()).toBe(true);
  });
});
