/*
 * Shows the state of the latest release as a full page: a loader, a text saying what went wrong,
 * or the offer to install it. The install button takes its info straight from the loaded value, so
 * it appears only once there is a release to download.
 */
import { errorText } from "@miravel/core";
import { Box } from "@mui/material";
import { useL10n } from "../../l10n/index.ts";
import { useCell } from "../../utils/cells/index.ts";
import { latestSupplierBundleInfoProvider } from "./bundle_cells.ts";
import { CentredText, Loader } from "./centred_text.tsx";
import { SuppliersBundleDownloadButton } from "./suppliers_bundle_download_button.tsx";

/** Stands in for every screen while no compatible bundle is installed: one button installs the latest release. */
export function InstallSuppliersBundler() {
  const l10n = useL10n();
  const latest = useCell(latestSupplierBundleInfoProvider);
  let content;
  if (latest.status === "loading") content = <Loader />;
  else if (latest.status === "error") content = <CentredText text={errorText(latest.error)} />;
  else if (latest.value === null) content = <CentredText text={l10n.contentSuppliersModuleInstallationFailed} />;
  else {
    // The button takes the focus at once, so the install can be started from a keyboard without
    // moving to it first.
    content = (
      <CentredText text={l10n.contentSuppliersModuleNotInstalled}>
        <SuppliersBundleDownloadButton info={latest.value} label={l10n.install} autoFocus />
      </CentredText>
    );
  }
  return <Box data-screen="install-suppliers">{content}</Box>;
}

export const _InstallSuppliersBundler = InstallSuppliersBundler;
