import { Snackbar } from "@mui/material";
import { useL10n } from "../../l10n/index.ts";
import { useCell, useCellActions } from "../../utils/cells/index.ts";
import { bundleDownloadMessageProvider } from "./bundle_cells.ts";

/**
 * The floating message of a finished bundle download. It lives above the routes, so that it outlives the install
 * screen that a successful install takes away.
 */
export function BundleDownloadMessages() {
  const l10n = useL10n();
  const message = useCell(bundleDownloadMessageProvider);
  const messages = useCellActions(bundleDownloadMessageProvider);
  return (
    <Snackbar
      key={message?.serial}
      open={message !== null}
      autoHideDuration={4000}
      onClose={(_, reason) => {
        if (reason !== "clickaway") messages.dismiss();
      }}
      message={
        message?.installed === false ? l10n.contentSuppliersModuleInstallationFailed : l10n.contentSuppliersInstalled
      }
    />
  );
}
