import type { PreferenceStore } from "@miravel/core";
import type { RoutePlugin } from "../../api/server.ts";
import { DownloadManager } from "../../download/manager/download_manager_mobile.ts";
import type { HostConfig } from "../../platform/config.ts";
import type { FFISuppliersBundleStorage } from "../bundle_storage.ts";
import type { ContentSuppliers } from "../content_suppliers.ts";
import { bundleInstallRoutes } from "./bundle_install_routes.ts";
import { localReleaseUrl } from "./local_release.ts";
import { bundleReleaseKey } from "./release_public_key.ts";
import { SuppliersBundleDownload } from "./suppliers_bundle_download.ts";

export interface BundleInstallOptions {
  readonly config: Pick<HostConfig, "bundleReleaseUrl" | "bundleReleasePublicKey">;
  /** This host's own address, where the local release is served when no release URL is configured. */
  readonly origin: string;
  /** The folder of the release built from the bundle's sources. */
  readonly localReleaseDir: string;
  readonly registry: ContentSuppliers;
  readonly storage: FFISuppliersBundleStorage;
  readonly preferences: Pick<PreferenceStore, "get" | "set">;
}

/** The bundle install of this host: the configured release, or the local one served by the host itself. */
export function bundleInstall(options: BundleInstallOptions): RoutePlugin {
  const isLocal = options.config.bundleReleaseUrl === null;
  const releaseUrl = options.config.bundleReleaseUrl ?? localReleaseUrl(options.origin);
  const download = new SuppliersBundleDownload({
    registry: options.registry,
    storage: options.storage,
    preferences: options.preferences,
    manager: DownloadManager(),
    releaseUrl,
    publicKey: bundleReleaseKey(options.config.bundleReleasePublicKey, options.localReleaseDir),
  });
  return bundleInstallRoutes({ download, releaseUrl, localReleaseDir: isLocal ? options.localReleaseDir : null });
}
