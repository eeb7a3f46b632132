/*
 * Describes the operations on stored content and implements them with calls to the host's API. The
 * host version unwraps the answers, so callers get a plain boolean or task instead of a response
 * object. Screens reach it through a cell, which starts with the host version and holds another
 * once use has been called.
 */
import type { ContentLanguage, FileKind } from "@miravel/core";
import type { DownloadTaskJson } from "@miravel/core/api/download_api";
import type { OfflineContentInfoJson } from "@miravel/core/api/details_api";
import { apiCall } from "../api/client.ts";
import { defineCell } from "../utils/cells/index.ts";

export interface StoredSourceKey {
  readonly supplier: string;
  readonly id: string;
  readonly position: number;
  readonly kind: FileKind;
  readonly description: string;
}

/** The host's offline storage as the screens use it; a scope may put another one in. */
export interface OfflineSource {
  offlineContent(): Promise<OfflineContentInfoJson[]>;
  deleteContentDetails(supplier: string, id: string): Promise<boolean>;
  sourceExists(supplier: string, id: string, position: number): Promise<boolean>;
  /**
   * The task may be null, so a resolved promise alone does not mean there is a download to follow.
   */
  storeSource(key: StoredSourceKey, langs: readonly ContentLanguage[]): Promise<DownloadTaskJson | null>;
  deleteSource(key: StoredSourceKey): Promise<void>;
}

export const hostOfflineSource: OfflineSource = {
  offlineContent: () => apiCall("offlineContent"),
  deleteContentDetails: async (supplier, id) =>
    (await apiCall("deleteOfflineTitle", { params: { supplier }, query: { id } })).deleted,
  sourceExists: async (supplier, id, position) =>
    (await apiCall("offlineItemStored", { params: { supplier, position }, query: { id } })).stored,
  // The key's fields and the languages go into one flat body; the readonly list is copied into a
  // new array.
  storeSource: async (key, langs) =>
    (await apiCall("storeOfflineSource", { body: { ...key, langs: [...langs] } })).task,
  // Awaits the call without returning its answer, so a failure still rejects.
  deleteSource: async (key) => {
    await apiCall("deleteOfflineSource", { query: key });
  },
};

export const offlineSourceProvider = defineCell<OfflineSource, { use(source: OfflineSource): void }>({
  name: "offlineSourceProvider",
  life: "kept",
  build: () => hostOfflineSource,
  actions: (self) => ({ use: (source) => self.set(source) }),
});
