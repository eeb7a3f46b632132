/*
 * Puts the failed downloads, on a narrow screen the running ones, and the stored titles into one
 * scroll area below a heading that stays in place. The stored titles come from a cell that the
 * heading's button and a finished download can both refresh. That cell's state decides between a
 * spinner, an error text, an empty notice and the grid.
 */
import { Box, CircularProgress, IconButton, Typography } from "@mui/material";
import { useEffect, useRef, type RefObject } from "react";
import { isFinalStatus } from "@miravel/core/download/models";
import { GeneralLayout } from "../layouts/general_layout.tsx";
import { NothingToShow } from "../layouts/nothing_to_show.tsx";
import { useL10n } from "../l10n/index.ts";
import { errorText } from "@miravel/core";
import { useCell, useCellActions } from "../utils/cells/index.ts";
import { Icon } from "../utils/icon.tsx";
import { useIsMobile } from "../utils/use_window_width.ts";
import { downloadsUpdateProvider, downloadTasksProvider, offlineContentProvider } from "./download_cells.ts";
import { DownloadsTasksList } from "./downloads_tasks_list.tsx";
import { FailedDownloadsList } from "./failed_downloads_list.tsx";
import { OfflineItemsGrid } from "./offline_items_grid.tsx";

function OfflineItemsTitle() {
  const l10n = useL10n();
  // Takes only the cell's actions; OfflineItemsView reads the value of the same cell, so the
  // button reloads the list below without any prop between them.
  const { refresh } = useCellActions(offlineContentProvider);
  return (
    <Box sx={{ display: "flex", alignItems: "center" }}>
      <Typography variant="h4" component="h1" sx={{ flex: 1, fontSize: 22, fontWeight: 400, my: 1 }}>
        {l10n.downloads}
      </Typography>
      <IconButton aria-label="refresh" data-testid="refresh-offline-items" onClick={refresh}>
        <Icon name="refresh" />
      </IconButton>
    </Box>
  );
}

/**
 * A separate component, so that the task cell is subscribed to only while the narrow layout mounts
 * it.
 */
function InprogressDownloads() {
  const tasks = useCell(downloadTasksProvider);
  if (tasks.length === 0) return null;
  return <DownloadsTasksList tasks={tasks} />;
}

/** The stored titles; a finished download makes the list read the disk again at once. */
function OfflineItemsView({ scroller }: { scroller: RefObject<HTMLDivElement | null> }) {
  const content = useCell(offlineContentProvider);
  const { refresh } = useCellActions(offlineContentProvider);
  const update = useCell(downloadsUpdateProvider);

  // Updates that are not final are passed over, so a running download does not cause a new read at
  // each step. The effect also runs on mounting, when a final update already held by the cell
  // leads to a refresh.
  useEffect(() => {
    if (update.task !== null && isFinalStatus(update.task.status)) refresh();
  }, [update, refresh]);

  // The returns from here on stand below the hooks, and they rule out loading and error before
  // content.value is read.
  if (content.status === "loading") {
    return (
      <Box sx={{ display: "grid", placeItems: "center", py: 4 }}>
        <CircularProgress />
      </Box>
    );
  }
  if (content.status === "error") {
    return <Typography sx={{ textAlign: "center", py: 4 }}>{errorText(content.error)}</Typography>;
  }
  if (content.value.length === 0) {
    return (
      <Box sx={{ display: "grid", placeItems: "center", py: 4 }}>
        <NothingToShow />
      </Box>
    );
  }
  return <OfflineItemsGrid items={content.value} scroller={scroller} />;
}

/** What is stored for offline use and, on a narrow screen, what is downloading. */
export function OfflineItemsScreen() {
  const narrow = useIsMobile();
  // One ref for the scrolling box and the grid inside it, so that the grid measures its offset
  // against, and follows, the element that really scrolls.
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <GeneralLayout>
      <Box data-screen="offline-items" sx={{ px: 1, height: "100%", display: "flex", flexDirection: "column" }}>
        <OfflineItemsTitle />
        <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          <FailedDownloadsList />
          {narrow ? <InprogressDownloads /> : null}
          <OfflineItemsView scroller={scroller} />
        </Box>
      </Box>
    </GeneralLayout>
  );
}
