/*
 * Draws the given download tasks as rows with a description, a progress bar and a cancel button.
 * The list keys its rows by request id and hands them one shared open handler, which runs the
 * caller's callback and then goes to the offline items route. Each row subscribes to its own task,
 * so a progress change redraws that row and not the whole list.
 */
import { Box, IconButton, LinearProgress, Typography } from "@mui/material";
import type { Ref } from "react";
import { useAppNavigator } from "../app/navigator_context.tsx";
import { OfflineItemsRoute } from "../app/routes.ts";
import { traceError } from "../utils/crash_reports.ts";
import { Icon } from "../utils/icon.tsx";
import type { AppDownloadTask } from "./app_download_tasks.ts";
import { cancelDownload } from "./download_actions.ts";
import { downloadTaskDescription } from "./download_task_description.ts";
import { useTaskProgress } from "./use_task_progress.ts";

interface RowProps {
  readonly task: AppDownloadTask;
  /**
   * Attached to the cancel button, which is not drawn for a canceled task, so the ref then holds
   * no element.
   */
  readonly focusRef?: Ref<HTMLButtonElement>;
  readonly onOpen: () => void;
}

function DownloadTaskRow({ task, focusRef, onOpen }: RowProps) {
  // The hook returns the same task object and redraws the row when it changes in place. Progress
  // is a fraction, so 0.4 becomes 40 on the bar below.
  const { status, progress } = useTaskProgress(task);
  return (
    <Box data-testid="download-task" data-id={task.request.id} sx={{ px: 1, py: 0.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography
          role="link"
          tabIndex={0}
          onClick={onOpen}
          onKeyDown={(event) => {
            // A Typography with a link role is not a native link, so the browser turns no key
            // press into a click; without this the focusable title could not be opened from the
            // keyboard.
            if (event.key === "Enter") onOpen();
          }}
          sx={{ flex: 1, minWidth: 0, cursor: "pointer" }}
        >
          {downloadTaskDescription(task)}
        </Typography>
        {status !== "canceled" ? (
          <IconButton
            ref={focusRef}
            aria-label="cancel"
            data-testid="cancel-task"
            onClick={() =>
              void cancelDownload(task.request.id).catch((error: unknown) =>
                traceError(error, { message: "Cancelling a download failed" }),
              )
            }
          >
            <Icon name="cancel" />
          </IconButton>
        ) : null}
      </Box>
      <LinearProgress variant="determinate" value={progress * 100} />
    </Box>
  );
}

export interface DownloadsTasksListProps {
  readonly tasks: readonly AppDownloadTask[];
  /** Given to the first row's cancel button. */
  readonly focusRef?: Ref<HTMLButtonElement>;
  /** Called before a title opens the downloads screen (a menu closes itself). */
  readonly onOpen?: () => void;
}

/** The running downloads, one row each, with their progress and a cancel button. */
export function DownloadsTasksList({ tasks, focusRef, onOpen }: DownloadsTasksListProps) {
  const navigator = useAppNavigator();
  const open = () => {
    onOpen?.();
    navigator.navigate(OfflineItemsRoute);
  };
  return (
    <Box data-testid="downloads-tasks-list" sx={{ display: "flex", flexDirection: "column" }}>
      {tasks.map((task, index) => (
        <DownloadTaskRow
          key={task.request.id}
          task={task}
          focusRef={index === 0 ? focusRef : undefined}
          onOpen={open}
        />
      ))}
    </Box>
  );
}
