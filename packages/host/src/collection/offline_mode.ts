/*
 * Turns key-change notices of a preference store into a boolean observable. It caches nothing, so
 * `store` must be the one behind `preferences` for notices and values to agree.
 */
import { preferenceKeys, type AppPreferencesFacade, type MemoryPreferenceStore } from "@miravel/core";
import type { Observable } from "./observable.ts";

/** The offline-mode preference as a value the collection service follows. */
export function offlineModeObservable(
  preferences: AppPreferencesFacade,
  store: Pick<MemoryPreferenceStore, "onChange">,
): Observable<boolean> {
  return {
    get: () => preferences.offlineMode,
    subscribe: (listener) =>
      store.onChange((key) => {
        if (key === preferenceKeys.offlineMode) listener(preferences.offlineMode);
      }),
  };
}
