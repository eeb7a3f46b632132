/*
 * Lists the downloads held by the failed-downloads cell, each with a general failure text and,
 * where the failure code has one, a more exact sentence. Retrying submits the task's own request
 * again, and dismissing cancels the download by request id. Neither handler touches the list here,
 * which redraws when the cell changes. A rejected call goes to traceError and is not shown in the
 * row.
 */
import { Box, Typography } from "@mui/material";
import type { DownloadFailure } from "@miravel/core/api/download_api";
import { apiCall } from "../api/client.ts";
import { LabelledIconButton } from "../layouts/labelled_icon_button.tsx";
import type { AppLocalizations } from "../l10n/app_localizations.ts";
import { useL10n } from "../l10n/index.ts";
import { useCell } from "../utils/cells/index.ts";
import { traceError } from "../utils/crash_reports.ts";
import { Icon } from "../utils/icon.tsx";
import type { AppDownloadTask } from "./app_download_tasks.ts";
import { cancelDownload } from "./download_actions.ts";
import { downloadTaskDescription } from "./download_task_description.ts";
import { failedDownloadsProvider } from "./download_cells.ts";

/** The sentence that says why, or null when there is nothing more to say than that it failed. */
function failureSentence(l10n: AppLocalizations, failure: DownloadFailure | undefined): string | null {
  switch (failure) {
    case "noSpace":
      return l10n.downloadFailedNoSpace;
    case "timeout":
      return l10n.downloadFailedTimeout;
    case "connection":
      return l10n.downloadFailedConnection;
    case "server":
      return l10n.downloadFailedServer;
    // Catches a missing failure as well as a code without a sentence of its own.
    default:
      return null;
  }
}

/**
 * Reads the task without subscribing to it, so a change inside the same task object does not
 * redraw this row by itself.
 */
function FailedDownloadRow({ task }: { task: AppDownloadTask }) {
  const l10n = useL10n();
  // For "timeout" the row shows the general text, a full stop and the timeout sentence; for null
  // it shows the general text alone, without the joining full stop.
  const reason = failureSentence(l10n, task.failure);
  // Takes the message first and returns the handler for catch, so each button can fix its own
  // wording before an error exists.
  const report = (message: string) => (error: unknown) => traceError(error, { message });
  return (
    <Box
      data-testid="failed-download"
      data-id={task.request.id}
      role="group"
      sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, py: 0.5 }}
    >
      <Icon name="error" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{downloadTaskDescription(task)}</Typography>
        <Typography data-testid="failure" variant="body2" color="error">
          {reason === null ? l10n.downloadFailed : `${l10n.downloadFailed}. ${reason}`}
        </Typography>
      </Box>
      <LabelledIconButton
        label={l10n.tryAgain}
        data-testid="retry-download"
        onClick={() =>
          void apiCall("submitDownload", { body: task.request }).catch(report("Trying a download again failed"))
        }
      >
        <Icon name="refresh" />
      </LabelledIconButton>
      <LabelledIconButton
        label={l10n.dismiss}
        data-testid="dismiss-download"
        onClick={() => void cancelDownload(task.request.id).catch(report("Dismissing a download failed"))}
      >
        <Icon name="close" />
      </LabelledIconButton>
    </Box>
  );
}

/** The downloads that failed for good, each with why and a way to try again or let it go. */
export function FailedDownloadsList() {
  const tasks = useCell(failedDownloadsProvider);
  // Leaves out the wrapper box as well, so an empty list puts nothing into the parent.
  if (tasks.length === 0) return null;
  return (
    <Box data-testid="failed-downloads" sx={{ display: "flex", flexDirection: "column" }}>
      {tasks.map((task) => (
        <FailedDownloadRow key={task.request.id} task={task} />
      ))}
    </Box>
  );
}
