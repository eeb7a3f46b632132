import fs from "node:fs";
import { logger, preferenceKeys, type MemoryPreferenceStore } from "@miravel/core";
import type { StartUpStep } from "../../app/start_up.ts";
import type { Directories } from "../../platform/directories.ts";
import type { OfflineStorage } from "./offline_storage.ts";

/** Start-up step 6: settles the downloads folder before anything reads it. */
export function offlineStorageStep(storage: OfflineStorage): StartUpStep {
  return { name: "offline storage", run: () => storage.init() };
}

/** The platform's downloads folder when this machine has one, the documents folder otherwise. */
export function defaultDownloadsParent(directories: Directories): () => string {
  return () => (fs.existsSync(directories.downloads) ? directories.downloads : directories.documents);
}

/**
 * Picks the downloads folder again whenever the user chooses another one, without a restart. Changes are handled
 * one after the other, so a folder picked twice in a row ends as the last one.
 */
export function followDownloadsDirectory(
  storage: OfflineStorage,
  store: Pick<MemoryPreferenceStore, "onChange">,
): () => void {
  let settled = Promise.resolve();
  return store.onChange((key) => {
    if (key !== preferenceKeys.offlineDownloadsDirectory) return;
    settled = settled
      .then(() => storage.init())
      .catch((error: unknown) => logger.warning("Cannot switch the downloads folder", error));
  });
}
