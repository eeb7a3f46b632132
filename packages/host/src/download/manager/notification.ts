/*
 * Builds the title and text of the downloads notification from the service's task list; it keeps
 * no state.
 */
import { formatBytes } from "@miravel/core";
import { ContentDownloadRequest } from "@miravel/core/download/models";
import type { DownloadsServiceTask } from "./downloads_service_task.ts";

export interface ServiceNotification {
  readonly title: string;
  readonly text: string;
}

/** The service notification: how many downloads run of how many, and one line per running download. */
export function downloadsNotification(running: number, tasks: readonly DownloadsServiceTask[]): ServiceNotification {
  const lines = tasks
    .filter((task) => task.status === "started")
    .map((task, index) => {
      const request = task.request;
      // The number is the place among the started tasks, since the filter runs first: for queued,
      // started, started the lines begin "1. " and "2. ".
      const label = request instanceof ContentDownloadRequest ? `${request.info.title} ` : `${index + 1}. `;
      const percent = Math.floor(task.progress * 100);
      return `${label}${percent}% (${formatBytes(Math.floor(task.speed))}/s)`;
    });
  return { title: `Donloading: ${running}/${tasks.length}`, text: lines.join("\n") };
}
