import {
  AppPreferencesFacade,
  logger,
  MemoryPreferenceStore,
  samePreferenceValue,
  type PreferenceChangeListener,
  type PreferenceValue,
  type PreferenceValues,
} from "@miravel/core";
import { apiCall } from "../api/client.ts";
import { hostConnection } from "../api/host_connection.ts";

export interface PreferencesSource {
  snapshot(): Promise<PreferenceValues>;
  write(key: string, value: PreferenceValue | undefined): Promise<void>;
  /** Changes made elsewhere (another window, the host); returns the unsubscription. */
  onRemoteChange(listener: PreferenceChangeListener): () => void;
  /** Called again after the connection came back, when changes may have been missed. */
  onReconnect(listener: () => void): () => void;
}

const hostSource: PreferencesSource = {
  snapshot: async () => (await apiCall("preferences")).values,
  write: async (key, value) => {
    if (value === undefined) await apiCall("removePreference", { params: { key } });
    else await apiCall("setPreference", { params: { key }, body: { value } });
  },
  onRemoteChange: (listener) =>
    hostConnection.onEvent((event) => {
      if (event.type === "preferenceChanged") listener(event.key, event.value ?? undefined);
    }),
  onReconnect: (listener) => {
    let wasConnected = hostConnection.status === "connected";
    return hostConnection.onStatus((status) => {
      if (status === "connected" && !wasConnected) listener();
      wasConnected = status === "connected";
    });
  },
};

/**
 * The app's preferences: reads from an in-memory copy of the host's store, so they are synchronous; writes change
 * the copy at once and go to the host one after the other, in the order they were made.
 */
class BrowserAppPreferences extends AppPreferencesFacade {
  private memory: MemoryPreferenceStore | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly pendingWrites = new Map<string, number>();

  async init(source: PreferencesSource = hostSource): Promise<void> {
    if (this.isInitialised) throw new Error("AppPreferences.instance is already initialised");
    // Listen before asking for the values, so that a change made in between is not lost.
    const early: Array<[string, PreferenceValue | undefined]> = [];
    let memory: MemoryPreferenceStore | null = null;
    source.onRemoteChange((key, value) => {
      // The host echoes this window's own writes too; while one is under way the copy already holds the newer value.
      if (!memory) early.push([key, value]);
      else if (!this.pendingWrites.has(key)) memory.apply(key, value);
    });
    const values = await source.snapshot();
    memory = new MemoryPreferenceStore(values, (key, value) => this.persist(source, key, value));
    for (const [key, value] of early) memory.apply(key, value);
    this.attach(memory);
    this.memory = memory;
    const current = memory;
    source.onReconnect(() => {
      void source.snapshot().then(
        (latest) => this.catchUp(current, latest),
        () => undefined,
      );
    });
  }

  /** Told about every change of the copy, wherever it came from. */
  onChange(listener: PreferenceChangeListener): () => void {
    return this.memory?.onChange(listener) ?? (() => undefined);
  }

  private catchUp(memory: MemoryPreferenceStore, values: PreferenceValues): void {
    const keys = new Set([...Object.keys(memory.snapshot()), ...Object.keys(values)]);
    for (const key of keys) {
      if (this.pendingWrites.has(key) || samePreferenceValue(memory.get(key), values[key])) continue;
      memory.apply(key, values[key]);
    }
  }

  private persist(source: PreferencesSource, key: string, value: PreferenceValue | undefined): Promise<void> {
    this.pendingWrites.set(key, (this.pendingWrites.get(key) ?? 0) + 1);
    const write = this.queue.then(() => source.write(key, value));
    this.queue = write.catch(() => undefined);
    const done = write.finally(() => {
      const left = (this.pendingWrites.get(key) ?? 1) - 1;
      if (left > 0) this.pendingWrites.set(key, left);
      else this.pendingWrites.delete(key);
    });
    // Callers do not wait for writes; a failed one is logged, and the copy keeps the new value until the next start.
    done.catch((error: unknown) => logger.warning(`Cannot store preference ${key}`, error));
    return done;
  }
}

export const AppPreferences = new BrowserAppPreferences();
export type { BrowserAppPreferences };
