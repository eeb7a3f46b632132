/*
 * Draws the button that starts an application download through the download cell, then mirrors
 * that cell's state under the same label.
 */
import { Button, CircularProgress } from "@mui/material";
import type { LatestAppVersionInfo } from "@miravel/core/app_update/latest_app_version_info";
import { useL10n } from "../l10n/index.ts";
import { useCell, useCellActions } from "../utils/cells/index.ts";
import { appDownloadProvider } from "./app_version_cells.ts";

/** Downloads the latest release; while it runs the button is disabled and shows how far it got. */
export function AppDownloadButton({ info }: { info: LatestAppVersionInfo }) {
  const l10n = useL10n();
  const state = useCell(appDownloadProvider);
  const download = useCellActions(appDownloadProvider);
  const label = l10n.downloadVersion(info.name);
  // Taken from the cell rather than from the click, so a download already under way when the
  // button mounts shows as running.
  if (!state.isDownloading) {
    return (
      <Button variant="outlined" autoFocus data-testid="app-download-button" onClick={() => download.download(info)}>
        {label}
      </Button>
    );
  }
  // Zero counts as no progress known yet and gives a freely turning spinner. After that the
  // fraction becomes a percentage: 0.25 is drawn as 25.
  const progress = state.progress !== 0;
  return (
    <Button
      variant="outlined"
      disabled
      data-testid="app-download-button"
      startIcon={
        <CircularProgress
          size={16}
          variant={progress ? "determinate" : "indeterminate"}
          value={progress ? state.progress * 100 : undefined}
        />
      }
    >
      {label}
    </Button>
  );
}
