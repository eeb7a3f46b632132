/*
 * Stores, deletes and cancels downloads of media item sources, then makes the affected cells of
 * the given store read again. Storing and deleting go through the store's offline source, while
 * cancelling goes straight to the host. A rejected call reaches the caller, and the steps after it
 * do not run.
 */
import type { ContentDetails, ContentMediaItem, ContentMediaItemSource } from "@miravel/core";
import { apiCall } from "../api/client.ts";
import { HostContentDetails } from "../content/details/host_content_records.ts";
import { readCell, type CellStore } from "../utils/cells/index.ts";
import { downloadTasksMirror } from "./app_download_tasks.ts";
import { mediaItemDownloadProvider, offlineContentProvider } from "./download_cells.ts";
import { offlineSourceProvider } from "./offline_source.ts";

/**
 * Storing and deleting both build their key here, so the same source is named alike in both:
 * position picks the item, kind and description pick the source within it.
 */
const keyOf = (details: ContentDetails, item: ContentMediaItem, source: ContentMediaItemSource) => ({
  supplier: details.supplier,
  id: details.id,
  position: item.position,
  kind: source.kind,
  description: source.description,
});

/** Stores the details and starts the download; the item's state then finds the new task and shows its progress. */
export async function storeSource(
  store: CellStore,
  details: ContentDetails,
  item: ContentMediaItem,
  source: ContentMediaItemSource,
): Promise<void> {
  // Only HostContentDetails carries a key with languages; other details send an empty list.
  const langs = details instanceof HostContentDetails ? details.key.langs : [];
  const task = await readCell(store, offlineSourceProvider).storeSource(keyOf(details, item, source), langs);
  // Registered before the refresh, so that the rebuilt item state can already find the task
  // instead of asking the disk. With null there is no task to register, and the refresh alone
  // brings the state up to date.
  if (task !== null) downloadTasksMirror.put(task);
  mediaItemDownloadProvider(details.supplier, details.id, item.position).actionsFor(store).refresh();
}

/** Deletes one stored source; the item's state and the stored titles are read from the disk again. */
export async function deleteSource(
  store: CellStore,
  details: ContentDetails,
  item: ContentMediaItem,
  source: ContentMediaItemSource,
): Promise<void> {
  await readCell(store, offlineSourceProvider).deleteSource(keyOf(details, item, source));
  mediaItemDownloadProvider(details.supplier, details.id, item.position).actionsFor(store).refresh();
  offlineContentProvider.actionsFor(store).refresh();
}

/**
 * Leaves the mirror untouched: the task stays listed until the host reports it with a final
 * status.
 */
export async function cancelDownload(id: string): Promise<void> {
  await apiCall("cancelDownload", { params: { id } });
}
