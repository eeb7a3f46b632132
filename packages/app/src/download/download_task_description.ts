import { formatBytes } from "@miravel/core";
import type { AppDownloadTask } from "./app_download_tasks.ts";

/** The title of a content download, with its speed once it has one. */
export function downloadTaskDescription(task: AppDownloadTask): string {
  const title = task.request.type === "file" ? task.request.id : task.request.info.title;
  return task.speed === null ? title : `${title} (${formatBytes(Math.floor(task.speed))}/s)`;
}
