/*
 * Checks how the download cells follow a tasks mirror through queued, completed, canceled and
 * failed downloads. Each test gets its own cell store and mirror from scope, with a set of strings
 * playing the disk, so neither the host nor the shared mirror is involved. The tests feed the
 * mirror as host events would and then read the cells.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { DownloadTaskJson } from "@miravel/core/api/download_api";
import type { DownloadStatus } from "@miravel/core/download/models";
import { createCellStore, type AsyncCell, type CellStore } from "../utils/cells/index.ts";
import { DownloadTasksMirror } from "./app_download_tasks.ts";
import {
  downloadsUpdateProvider,
  downloadTasksProvider,
  downloadTasksSourceProvider,
  failedDownloadsProvider,
  mediaItemDownloadProvider,
} from "./download_cells.ts";
import { downloadTaskDescription } from "./download_task_description.ts";
import { offlineSourceProvider, type OfflineSource } from "./offline_source.ts";

/**
 * Filled by scope, stateOf and the tests themselves. Popping undoes the latest registration first
 * and leaves the array empty for the next test.
 */
const cleanups: Array<() => void> = [];
afterEach(() => {
  while (cleanups.length > 0) cleanups.pop()?.();
});

/**
 * The id doubles as the title's suffix, so "a" is titled "T a". No failure is set: a test that
 * wants a kept failure spreads one in.
 */
const video = (id: string, status: DownloadStatus, speed: number | null = null): DownloadTaskJson => ({
  request: {
    id,
    url: "http://h/v.mp4",
    fileSrc: "/d/v.mp4",
    headers: null,
    info: { title: `T ${id}`, image: "" },
    type: "video",
  },
  status,
  progress: 0,
  speed,
});

/**
 * Entries of stored have the form supplier_id_position, for example "Sample_a/b_2". The set is
 * read at each call, so a test can change the disk after the scope is made.
 */
function scope(stored: Set<string>) {
  const store = createCellStore();
  const mirror = new DownloadTasksMirror();
  const disk: Pick<OfflineSource, "sourceExists"> = {
    sourceExists: (supplier, id, position) => Promise.resolve(stored.has(`${supplier}_${id}_${position}`)),
  };
  // The cast hides that only sourceExists is there; a cell that calls another method of the source
  // cannot be tested in this scope.
  offlineSourceProvider.actionsFor(store).use(disk as OfflineSource);
  downloadTasksSourceProvider.actionsFor(store).use(mirror);
  // Does the part of connectDownloads that bumps the update counter. Without it the cells would
  // not learn that the mirror's list changed.
  cleanups.push(mirror.onUpdate((task) => downloadsUpdateProvider.actionsFor(store).updated(task)));
  return { store, mirror };
}

/**
 * The subscription lasts until the cleanup, so the cell keeps a listener between one read and the
 * next.
 */
async function stateOf<T, A>(store: CellStore, cell: AsyncCell<T, A>): Promise<T> {
  cleanups.push(store.sub(cell.atom, () => undefined));
  return store.get(cell.future);
}

describe("MediaItemDownload", () => {
  it("moves from not stored to downloading to stored, or back to not stored", async () => {
    const stored = new Set<string>();
    const { store, mirror } = scope(stored);
    const cell = mediaItemDownloadProvider("Sample", "a/b", 2);
    expect(await stateOf(store, cell)).toEqual({ status: "notStored", task: null });

    const task = mirror.put(video("Sample_a/b_2", "queued"));
    expect(await stateOf(store, cell)).toEqual({ status: "downloading", task });
    // Progress changes the task in place and does not touch the update counter, so the state still
    // holds the same task object.
    mirror.apply({ type: "downloadProgress", id: "Sample_a/b_2", progress: 0.5, speed: 2048.7 });
    expect(await stateOf(store, cell)).toEqual({ status: "downloading", task });
    // The speed is floored before formatting: 2048.7 becomes 2048, shown as 2.00 KB/s.
    expect(downloadTaskDescription(task)).toBe("T Sample_a/b_2 (2.00 KB/s)");

    // The disk must change before the task completes, because the final status removes the task
    // and sends the cell to the disk.
    stored.add("Sample_a/b_2");
    mirror.put(video("Sample_a/b_2", "completed"));
    expect(await stateOf(store, cell)).toEqual({ status: "stored", task: null });

    stored.clear();
    mirror.put(video("Sample_a/b_2", "queued"));
    // Canceled is final too, so the disk is asked again; it was emptied above, hence notStored.
    mirror.put(video("Sample_a/b_2", "canceled"));
    expect(await stateOf(store, cell)).toEqual({ status: "notStored", task: null });
  });

  it("lists video and manga downloads only, in registration order", () => {
    const { store, mirror } = scope(new Set());
    mirror.replaceAll([
      video("Sample_x_0", "started"),
      {
        ...video("update", "started"),
        request: { url: "http://h/a.so", fileSrc: "/f", headers: null, type: "file", id: "update" },
      },
      video("Sample_x_1", "queued"),
    ]);
    cleanups.push(store.sub(downloadTasksProvider.atom, () => undefined));
    expect(store.get(downloadTasksProvider.atom).map((t) => t.request.id)).toEqual(["Sample_x_0", "Sample_x_1"]);
    // This failure has no reason attached, so the mirror drops the task instead of keeping it
    // among the failed ones.
    mirror.put(video("Sample_x_0", "failed"));
    expect(store.get(downloadTasksProvider.atom).map((t) => t.request.id)).toEqual(["Sample_x_1"]);
  });

  it("keeps a failed download with its failure apart from the running ones until it is dismissed or tried again", () => {
    const { store, mirror } = scope(new Set());
    cleanups.push(store.sub(downloadTasksProvider.atom, () => undefined));
    cleanups.push(store.sub(failedDownloadsProvider.atom, () => undefined));
    const ids = () => [
      store.get(downloadTasksProvider.atom).map((t) => t.request.id),
      store.get(failedDownloadsProvider.atom).map((t) => [t.request.id, t.failure]),
    ];
    mirror.replaceAll([video("a", "started"), { ...video("b", "failed"), failure: "noSpace" }]);
    expect(ids()).toEqual([["a"], [["b", "noSpace"]]]);

    // The status event alone only updates the task where it stands; the full report on the next
    // line moves it from the running list to the failed one, behind "b".
    mirror.apply({ type: "downloadStatus", id: "a", status: "failed" });
    mirror.put({ ...video("a", "failed"), failure: "timeout" });
    expect(ids()).toEqual([
      [],
      [
        ["b", "noSpace"],
        ["a", "timeout"],
      ],
    ]);

    // Trying again takes "b" out of the failed list and registers it as a new task; canceling "a"
    // removes it from both lists.
    mirror.put(video("b", "queued"));
    mirror.put(video("a", "canceled"));
    expect(ids()).toEqual([["b"], []]);
  });
});
