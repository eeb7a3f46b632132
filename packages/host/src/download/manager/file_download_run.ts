import { FileDownloadRequest, isFinalStatus, type DownloadStatus } from "@miravel/core/download/models";
import type { DownloadManagerMobile } from "./download_manager_mobile.ts";

export interface FileDownloadRun {
  readonly onProgress: (progress: number) => void;
  /** Called once, when the task ends: true when the whole file is in place. */
  readonly onEnd: (completed: boolean) => void;
}

/** Downloads one file under a fixed task id and reports its progress and its end. */
export function runFileDownload(
  manager: Pick<DownloadManagerMobile, "download" | "cancel" | "getTasks">,
  id: string,
  url: string,
  file: string,
  { onProgress, onEnd }: FileDownloadRun,
): void {
  // A task that ended, or failed to reach the service, stays registered and would be handed back as it is.
  if (manager.getTasks().some((task) => task.request.id === id)) manager.cancel(id);
  const task = manager.download(new FileDownloadRequest(url, file, null, id));
  const stopProgress = task.progress.listen(onProgress);
  const onStatus = (status: DownloadStatus) => {
    if (!isFinalStatus(status)) return;
    stopProgress();
    stopStatus();
    onEnd(status === "completed");
  };
  const stopStatus = task.status.listen(onStatus);
  onStatus(task.status.value);
}
