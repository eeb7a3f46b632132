import { useEffect, useReducer } from "react";
import type { AppDownloadTask } from "./app_download_tasks.ts";

/** Redraws the element whenever the task's status, progress or speed changes. */
export function useTaskProgress(task: AppDownloadTask): AppDownloadTask {
  const [, changed] = useReducer((count: number) => count + 1, 0);
  useEffect(() => task.subscribe(changed), [task]);
  return task;
}
