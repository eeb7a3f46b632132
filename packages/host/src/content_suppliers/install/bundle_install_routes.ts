import type { BundleDownloadStatusJson } from "@miravel/core/api/bundle_api";
import { FFISupplierBundleInfo } from "@miravel/core/content_suppliers/ffi_supplier_bundle_info";
import type { RoutePlugin } from "../../api/server.ts";
import { registerRoute } from "../../api/routes.ts";
import { createHttpClient, type HttpClient } from "../../download/http_client.ts";
import { fetchLatestBundleInfo } from "./latest_bundle_info.ts";
import { localReleaseRoutes } from "./local_release.ts";
import type { BundleDownloadStatus, SuppliersBundleDownload } from "./suppliers_bundle_download.ts";

export interface BundleInstallRoutesOptions {
  readonly download: SuppliersBundleDownload;
  readonly releaseUrl: string;
  /** The folder of the host's own release, when the release URL points at it. */
  readonly localReleaseDir: string | null;
  readonly http?: HttpClient;
}

const statusJson = ({ revision, state }: BundleDownloadStatus): BundleDownloadStatusJson => ({
  revision,
  state: state.toJSON(),
});

/** The latest release, the bundle download with its state pushed to every window, and the local release itself. */
export function bundleInstallRoutes(options: BundleInstallRoutesOptions): RoutePlugin {
  const http = options.http ?? createHttpClient();
  const { download } = options;
  return async (app, events) => {
    if (options.localReleaseDir !== null) await localReleaseRoutes(options.localReleaseDir)(app, events);
    registerRoute(app, "bundleLatest", async () => ({
      info: (await fetchLatestBundleInfo(options.releaseUrl, http))?.toJSON() ?? null,
    }));
    registerRoute(app, "bundleDownloadStatus", () => statusJson(download.status));
    registerRoute(app, "bundleDownload", ({ body }) => {
      download.download(FFISupplierBundleInfo.fromJson(body));
      return statusJson(download.status);
    });
    const stops = [
      download.changes.listen((status) => events.publish({ type: "bundleDownloadState", ...statusJson(status) })),
      download.installed.listen((info) => events.publish({ type: "bundleInstalled", info: info.toJSON() })),
    ];
    app.addHook("onClose", () => {
      for (const stop of stops) stop();
      return Promise.resolve();
    });
  };
}
