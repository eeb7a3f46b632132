import { apiCall } from "../api/client.ts";
import { hostConnection } from "../api/host_connection.ts";
import { getMediaItemDownloadId } from "@miravel/core/offline/offline_ids";
import type { DownloadsNotificationEvent } from "./downloads_notification.ts";
import {
  defineAsyncCell,
  defineAsyncCellFamily,
  defineCell,
  defineCellFamily,
  type CellStore,
} from "../utils/cells/index.ts";
import { downloadTasksMirror, type AppDownloadTask, type DownloadTasksMirror } from "./app_download_tasks.ts";
import { offlineSourceProvider } from "./offline_source.ts";

export interface DownloadsUpdate {
  readonly counter: number;
  /** The task of the event; null when the whole list was read again. */
  readonly task: AppDownloadTask | null;
}

/** Every update of the download list; each one counts as a change. */
export const downloadsUpdateProvider = defineCell<DownloadsUpdate, { updated(task: AppDownloadTask | null): void }>({
  name: "downloadsUpdateStream",
  life: "kept",
  build: () => ({ counter: 0, task: null }),
  actions: (self) => ({ updated: (task) => self.set({ counter: self.get().counter + 1, task }) }),
});

/** Where the download cells read the tasks from: the host's, unless a scope puts another list in. */
export const downloadTasksSourceProvider = defineCell<DownloadTasksMirror, { use(mirror: DownloadTasksMirror): void }>({
  name: "downloadTasksSourceProvider",
  life: "kept",
  build: () => downloadTasksMirror,
  actions: (self) => ({ use: (mirror) => self.set(mirror) }),
});

/** The running video and manga downloads; file downloads (updates) never appear here. */
export const downloadTasksProvider = defineCell({
  name: "downloadTasksProvider",
  life: "kept",
  build: (ctx): readonly AppDownloadTask[] => {
    ctx.watch(downloadsUpdateProvider);
    return ctx
      .watch(downloadTasksSourceProvider)
      .list()
      .filter((task) => task.request.type === "video" || task.request.type === "manga");
  },
});

/** The failed video and manga downloads the host keeps, until they are dismissed or tried again. */
export const failedDownloadsProvider = defineCell({
  name: "failedDownloadsProvider",
  life: "kept",
  build: (ctx): readonly AppDownloadTask[] => {
    ctx.watch(downloadsUpdateProvider);
    return ctx.watch(downloadTasksSourceProvider).failedList();
  },
});

/** The registered task of one download id, the same object until it is removed. */
const downloadTaskFamily = defineCellFamily({
  name: "downloadTaskProvider",
  life: "discarded",
  build: (ctx, id: string): AppDownloadTask | null => {
    ctx.watch(downloadsUpdateProvider);
    return ctx.watch(downloadTasksSourceProvider).get(id) ?? null;
  },
});

/** The stored titles, read from the disk again whenever the cell is discarded. */
export const offlineContentProvider = defineAsyncCell({
  name: "offlineContentProvider",
  life: "discarded",
  build: (ctx) => ctx.watch(offlineSourceProvider).offlineContent(),
  actions: (self) => ({ refresh: () => self.refresh() }),
});

export type MediaItemDownloadStatus = "notStored" | "stored" | "downloading";

export interface MediaItemDownloadState {
  readonly status: MediaItemDownloadStatus;
  /** Set only while downloading. */
  readonly task: AppDownloadTask | null;
}

/**
 * One media item's download state. A running task makes it `downloading`; once the task is final (it leaves the
 * list) the disk is asked again, which says `stored` after a completed download and `notStored` otherwise.
 */
export const mediaItemDownloadProvider = defineAsyncCellFamily({
  name: "MediaItemDownload",
  life: "discarded",
  build: async (ctx, supplier: string, id: string, position: number): Promise<MediaItemDownloadState> => {
    const task = ctx.watch(downloadTaskFamily(getMediaItemDownloadId(supplier, id, position)));
    if (task !== null) return { status: "downloading", task };
    const stored = await ctx.watch(offlineSourceProvider).sourceExists(supplier, id, position);
    return { status: stored ? "stored" : "notStored", task: null };
  },
  actions: (self) => ({ refresh: () => self.refresh() }),
});

/** The service's notification as the host last pushed it; null while no download runs. */
export const downloadsNotificationProvider = defineCell<
  DownloadsNotificationEvent | null,
  { show(event: DownloadsNotificationEvent | null): void }
>({
  name: "downloadsNotificationProvider",
  life: "kept",
  build: () => null,
  actions: (self) => ({ show: (event) => self.set(event) }),
});

/** Keeps the mirror and the cells of a store in step with the host's downloads; returns the disconnection. */
export function connectDownloads(store: CellStore, mirror: DownloadTasksMirror = downloadTasksMirror): () => void {
  const reload = () => {
    apiCall("listDownloads").then(
      ({ tasks }) => mirror.replaceAll(tasks),
      () => undefined,
    );
  };
  const notification = downloadsNotificationProvider.actionsFor(store);
  const stops = [
    mirror.onUpdate((task) => downloadsUpdateProvider.actionsFor(store).updated(task)),
    hostConnection.onEvent((event) => {
      mirror.apply(event);
      if (event.type === "downloadsNotification") notification.show(event.running ? event : null);
    }),
    // Events sent while the connection was down are lost: the list is read again whenever it comes back.
    hostConnection.onStatus((status) => {
      if (status === "connected") reload();
    }),
  ];
  if (hostConnection.status === "connected") reload();
  return () => stops.forEach((stop) => stop());
}
