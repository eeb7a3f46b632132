import { Listeners } from "../utils/listeners.ts";
import type { PreferenceStore } from "./app_preferences.ts";
import { samePreferenceValue, type PreferenceValue, type PreferenceValues } from "./preference_value.ts";

/** undefined means the key was removed. */
export type PreferenceChangeListener = (key: string, value: PreferenceValue | undefined) => void;
export type PreferencePersist = (key: string, value: PreferenceValue | undefined) => Promise<void>;

interface PreferenceChange {
  readonly key: string;
  readonly value: PreferenceValue | undefined;
}

/**
 * The in-memory copy every read comes from. A write changes the copy at once and tells the listeners, then hands
 * the change to `persist`, whose completion the write returns.
 */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, PreferenceValue>();
  private readonly listeners = new Listeners<PreferenceChange>();

  constructor(
    initial: PreferenceValues = {},
    private readonly persist: PreferencePersist = () => Promise.resolve(),
  ) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  set(key: string, value: PreferenceValue): Promise<void> {
    this.apply(key, value);
    return this.persist(key, value);
  }

  remove(key: string): Promise<void> {
    this.apply(key, undefined);
    return this.persist(key, undefined);
  }

  /** Changes the copy without persisting: for changes that were made elsewhere. */
  apply(key: string, value: PreferenceValue | undefined): void {
    if (samePreferenceValue(this.values.get(key), value)) return;
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    this.listeners.emit({ key, value });
  }

  onChange(listener: PreferenceChangeListener): () => void {
    return this.listeners.add((change) => listener(change.key, change.value));
  }

  snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.values);
  }
}
