import type { PreferenceValues } from "@miravel/core";
import type { PreferencesSource } from "./app_preferences.ts";

/** For tests: starts from the given values, keeps the writes to itself and hears of no change made elsewhere. */
export function standalonePreferences(values: PreferenceValues = {}): PreferencesSource {
  return {
    snapshot: () => Promise.resolve(values),
    write: () => Promise.resolve(),
    onRemoteChange: () => () => undefined,
    onReconnect: () => () => undefined,
  };
}
