import { logger } from "@miravel/core";
import { apiCall } from "../../api/client.ts";
import { hostConnection } from "../../api/host_connection.ts";
import type { CellStore } from "../../utils/cells/index.ts";
import { contentSuppliersProvider } from "../settings/content_suppliers_provider.ts";
import { installedSupplierBundleInfoProvider, suppliersBundleDownloadProvider } from "./bundle_cells.ts";

/**
 * Lets the bundle cells of a store follow the host: its download state, and every activation, after which the
 * installed descriptor and the suppliers are asked for again so that screens move on without a reload.
 */
export function connectSuppliersBundle(store: CellStore): () => void {
  const download = suppliersBundleDownloadProvider.actionsFor(store);
  const activated = () => {
    installedSupplierBundleInfoProvider.actionsFor(store).reload();
    contentSuppliersProvider.actionsFor(store).reload();
  };
  const sync = (afterGap: boolean) =>
    apiCall("bundleDownloadStatus").then(
      (status) => {
        const before = store.get(suppliersBundleDownloadProvider.atom);
        download.apply(status, false);
        const after = store.get(suppliersBundleDownloadProvider.atom);
        // An activation announced while this window was away from the host.
        if (afterGap && after !== before && after.isDone && after.error === null) activated();
      },
      (error: unknown) => logger.warning("Cannot read the suppliers bundle download state", error),
    );

  const stopEvents = hostConnection.onEvent((event) => {
    if (event.type === "bundleDownloadState") download.apply(event, true);
    else if (event.type === "bundleInstalled") activated();
  });
  let connected = hostConnection.status === "connected";
  const stopStatus = hostConnection.onStatus((status) => {
    const reconnected = status === "connected" && !connected;
    connected = status === "connected";
    if (reconnected) void sync(true);
  });
  void sync(false);
  return () => {
    stopEvents();
    stopStatus();
  };
}
