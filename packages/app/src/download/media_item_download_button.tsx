/*
 * Shows how far one media item has got with downloading, in a slot of 40 by 40 pixels. The button
 * reads offline mode and a cell keyed by supplier, title id and item position, then picks a
 * progress ring with a cancel button, a stored mark or a download icon. Either icon opens the
 * dialog in which sources are stored or deleted. The ring subscribes to its task itself, so
 * progress redraws the ring alone.
 */
import { Box, CircularProgress, IconButton } from "@mui/material";
import { useState } from "react";
import type { ContentDetails, ContentMediaItem } from "@miravel/core";
import { offlineModeProvider } from "../settings/setting_cells.ts";
import { useCell } from "../utils/cells/index.ts";
import { traceError } from "../utils/crash_reports.ts";
import { Icon } from "../utils/icon.tsx";
import type { AppDownloadTask } from "./app_download_tasks.ts";
import { cancelDownload } from "./download_actions.ts";
import { mediaItemDownloadProvider } from "./download_cells.ts";
import { MediaItemDownloadDialog } from "./media_item_download_dialog.tsx";
import { useTaskProgress } from "./use_task_progress.ts";

/** Material Symbols Outlined code point of the "stored" mark. */
const storedIcon = String.fromCodePoint(0xf3d7);

/**
 * A component of its own because the progress hook needs a task and may not be called
 * conditionally; the subscription lasts only while the ring is drawn.
 */
function MediaItemDownloadIndicator({ task }: { task: AppDownloadTask }) {
  // The fraction is rounded to whole per cents for the ring: 0.426 becomes 43.
  const { progress } = useTaskProgress(task);
  return (
    <Box data-testid="download-progress" sx={{ position: "relative", width: 40, height: 40 }}>
      <Box sx={{ position: "absolute", inset: 0, p: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress
          variant="determinate"
          value={Math.round(progress * 100)}
          size={24}
          sx={(theme) => ({
            "& .MuiCircularProgress-track": { stroke: theme.scheme.inverseSurface || theme.scheme.surface },
          })}
          enableTrackSlot
        />
      </Box>
      <IconButton
        aria-label="cancel"
        data-testid="cancel-download"
        onClick={() =>
          void cancelDownload(task.request.id).catch((error: unknown) =>
            traceError(error, { message: "Cancelling a download failed" }),
          )
        }
        sx={{ position: "absolute", inset: 0 }}
      >
        <Icon name="close" size={16} />
      </IconButton>
    </Box>
  );
}

/** The download state of one media item: nothing in offline mode, else a button for the download dialog. */
export function MediaItemDownloadButton({ details, item }: { details: ContentDetails; item: ContentMediaItem }) {
  const offline = useCell(offlineModeProvider);
  const state = useCell(mediaItemDownloadProvider(details.supplier, details.id, item.position));
  // The dialog is mounted only while this is true, so each opening loads the sources anew.
  const [dialog, setDialog] = useState(false);
  // A cell that is loading or has failed is treated like offline mode and leaves an empty box
  // without size. The hooks all stand above this return, which keeps their order equal on every
  // render.
  if (offline || state.status !== "value") return <Box sx={{ width: 0, height: 0 }} />;
  // The ring needs a task to follow, so "downloading" with a null task falls through to the
  // download icon.
  const { status, task } = state.value;
  return (
    // Inside a tappable row: neither the button nor its dialog may tap the row as well.
    <Box
      data-testid="download-button"
      data-status={status}
      onClick={(event) => event.stopPropagation()}
      sx={{ width: 40, height: 40, flexShrink: 0 }}
    >
      {status === "downloading" && task !== null ? (
        <MediaItemDownloadIndicator task={task} />
      ) : (
        <IconButton aria-label="download" onClick={() => setDialog(true)} sx={{ width: 40, height: 40 }}>
          {status === "stored" ? <Icon name={storedIcon} style={{ margin: 0 }} /> : <Icon name="download" />}
        </IconButton>
      )}
      {dialog ? <MediaItemDownloadDialog details={details} item={item} onClose={() => setDialog(false)} /> : null}
    </Box>
  );
}
