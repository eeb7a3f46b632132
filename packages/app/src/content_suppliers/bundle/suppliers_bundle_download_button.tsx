/*
 * Draws one button from the shared download cell, so every copy of it on screen shows the same
 * progress whichever of them was clicked. A click only passes the info to the cell's download
 * action; the look changes when the cell's state does.
 */
import { Button, CircularProgress } from "@mui/material";
import type { FFISupplierBundleInfo } from "@miravel/core";
import { useCell, useCellActions } from "../../utils/cells/index.ts";
import { suppliersBundleDownloadProvider } from "./bundle_cells.ts";

export interface SuppliersBundleDownloadButtonProps {
  readonly info: FFISupplierBundleInfo;
  readonly label: string;
  readonly autoFocus?: boolean;
}

/** Starts the bundle download; while it runs the button is disabled and shows how far it got. */
export function SuppliersBundleDownloadButton({ info, label, autoFocus = false }: SuppliersBundleDownloadButtonProps) {
  const state = useCell(suppliersBundleDownloadProvider);
  const download = useCellActions(suppliersBundleDownloadProvider);
  if (!state.isDownloading) {
    return (
      <Button variant="outlined" autoFocus={autoFocus} onClick={() => download.download(info)}>
        {label}
      </Button>
    );
  }
  // At 0 there is nothing to measure yet, so the ring just spins. After that the fraction is
  // scaled to the ring's percent range: 0.25 becomes 25.
  const progress = state.progress !== 0;
  return (
    <Button
      variant="outlined"
      disabled
      startIcon={
        <CircularProgress
          data-testid="bundle-download-progress"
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
