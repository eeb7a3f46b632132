/*
 * Draws the suppliers bundle row of the settings from two cells, the installed bundle info and the
 * latest one. The exported component picks the install or the update form by whether a bundle is
 * installed. Either form watches the latest info, has `installControl` or `updateControl` turn it
 * into a `BundleControl`, and passes that to `Control` to draw. The refresh button holds no state:
 * it reloads the latest-info cell, and the result comes back along the same path.
 */
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { errorText, type FFISupplierBundleInfo } from "@miravel/core";
import { useL10n } from "../../l10n/index.ts";
import { useCell, useCellActions } from "../../utils/cells/index.ts";
import { installedSupplierBundleInfoProvider, latestSupplierBundleInfoProvider } from "./bundle_cells.ts";
import { installControl, updateControl, type BundleControl } from "./bundle_controls.ts";
import { SuppliersBundleDownloadButton } from "./suppliers_bundle_download_button.tsx";

/** Asks the release endpoint again. */
function RefreshButton() {
  const l10n = useL10n();
  const latest = useCellActions(latestSupplierBundleInfoProvider);
  return (
    <Button variant="outlined" onClick={() => latest.reload()}>
      {l10n.checkForUpdate}
    </Button>
  );
}

/**
 * Decides nothing itself: `kind` is chosen by the helpers in bundle_controls, and the switch
 * narrows the union so that `error`, `info` and `label` are read only in the cases that carry
 * them.
 */
function Control({ control }: { control: BundleControl }) {
  switch (control.kind) {
    case "progress":
      return <CircularProgress size={16} />;
    case "checking":
      return (
        <Button variant="outlined" disabled startIcon={<CircularProgress size={16} />}>
          {control.label}
        </Button>
      );
    case "error":
      return <Typography>{errorText(control.error)}</Typography>;
    case "refresh":
      return <RefreshButton />;
    case "download":
      return <SuppliersBundleDownloadButton info={control.info} label={control.label} />;
  }
}

function SuppliersBundleInstall() {
  const l10n = useL10n();
  const latest = useCell(latestSupplierBundleInfoProvider);
  return (
    <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
      <Control control={installControl(latest, l10n)} />
    </Box>
  );
}

function SuppliersBundleUpdate({ installed }: { installed: FFISupplierBundleInfo }) {
  const l10n = useL10n();
  const latest = useCell(latestSupplierBundleInfoProvider);
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <Typography>{installed.version.toString()}</Typography>
      <Box sx={{ flex: 1 }} />
      <Control control={updateControl(installed, latest, l10n)} />
    </Box>
  );
}

/** The "Suppliers version" item of the settings: the installed version and a way to the latest one. */
export function SuppliersBundleVersionSettings() {
  const installed = useCell(installedSupplierBundleInfoProvider);
  // Loading and error draw nothing. A value of null is a real answer, no bundle installed, and
  // leads to the install form.
  if (installed.status !== "value") return null;
  return installed.value === null ? <SuppliersBundleInstall /> : <SuppliersBundleUpdate installed={installed.value} />;
}

export const _RefreshButton = RefreshButton;

export const _SuppliersBundleInstall = SuppliersBundleInstall;

export const _SuppliersBundleUpdate = SuppliersBundleUpdate;
