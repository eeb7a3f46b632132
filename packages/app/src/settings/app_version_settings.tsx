/*
 * Draws the version row of the settings: the running version at one end and, at the other, the one
 * control that fits the state of the update. Nothing is drawn until the running version is known,
 * because the control compares the latest release with it. The control offers a check, a download
 * or a restart notice, all read from the version cells. The failure message follows a cell of its
 * own and can appear next to any of them.
 */
import { Box, Button, CircularProgress, Snackbar, Typography } from "@mui/material";
import { errorText, type SemVer } from "@miravel/core";
import { isNewerApp } from "@miravel/core/app_update/latest_app_version_info";
import { useL10n } from "../l10n/index.ts";
import { useCell, useCellActions } from "../utils/cells/index.ts";
import { AppDownloadButton } from "./app_download_button.tsx";
import {
  appDownloadFailureProvider,
  appRestartVersionProvider,
  currentAppVersionProvider,
  latestAppVersionInfoProvider,
} from "./app_version_cells.ts";

function LatestVersionControl({ current }: { current: SemVer }) {
  const l10n = useL10n();
  const latest = useCell(latestAppVersionInfoProvider);
  const actions = useCellActions(latestAppVersionInfoProvider);
  const restartVersion = useCell(appRestartVersionProvider);
  // Tested first, so an unpacked update hides the check and download buttons whatever the
  // latest-release cell holds.
  if (restartVersion !== null) {
    return <Typography data-testid="app-restart-to-update">{l10n.restartToUpdate}</Typography>;
  }
  switch (latest.status) {
    // The check button in disabled form, so no second check can be started meanwhile.
    case "loading":
      return (
        <Button variant="outlined" disabled startIcon={<CircularProgress size={16} />}>
          {l10n.checkForUpdate}
        </Button>
      );
    // An ordinary failed look-up does not end here, as the cell turns it into null.
    case "error":
      return <Typography>{errorText(latest.error)}</Typography>;
    case "value":
      // A release that is not newer and a null one both lead to the check button, which makes it
      // the way to try again after a failed look-up.
      if (latest.value !== null && isNewerApp(latest.value, current)) return <AppDownloadButton info={latest.value} />;
      return (
        <Button variant="outlined" data-testid="app-check-for-update" onClick={() => actions.reload()}>
          {l10n.checkForUpdate}
        </Button>
      );
  }
}

/** The floating message of a failed update. */
function AppDownloadMessages() {
  const l10n = useL10n();
  const failure = useCell(appDownloadFailureProvider);
  const failures = useCellActions(appDownloadFailureProvider);
  // The serial as key mounts a new Snackbar for each failure, so a second one gets its full four
  // seconds even if the first is still open.
  return (
    <Snackbar
      key={failure?.serial}
      open={failure !== null}
      autoHideDuration={4000}
      onClose={(_, reason) => {
        // A click elsewhere on the page leaves the message open; the timeout and the Escape key
        // close it.
        if (reason !== "clickaway") failures.dismiss();
      }}
      message={l10n.applicationUpdateFailed}
    />
  );
}

/** The "Version" section: the running version and a way to the latest release. */
export function AppVersionSettings() {
  const current = useCell(currentAppVersionProvider);
  if (current.status !== "value") return null;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, width: "100%" }}>
      <Typography data-testid="app-current-version">{current.value.toString()}</Typography>
      <Box sx={{ flex: 1 }} />
      <LatestVersionControl current={current.value} />
      <AppDownloadMessages />
    </Box>
  );
}
