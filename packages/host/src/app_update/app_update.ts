import path from "node:path";
import type { RoutePlugin } from "../api/server.ts";
import { DownloadManager } from "../download/manager/download_manager_mobile.ts";
import type { HostConfig } from "../platform/config.ts";
import { loadReleasePublicKey } from "../content_suppliers/install/release_public_key.ts";
import { AppDownload } from "./app_download.ts";
import { appUpdateRoutes } from "./app_update_routes.ts";

export interface AppUpdateOptions {
  readonly config: Pick<HostConfig, "appReleaseUrl" | "appReleasePublicKey">;
  readonly supportDir: string;
  readonly cacheDir: string;
  /** The folder of the running version; its local release build holds the key when none is configured. */
  readonly runningRoot: string;
}

/** The folder the local release build writes its signed archive, release document and public key to. */
export function localAppReleaseDir(runningRoot: string): string {
  return path.join(runningRoot, "build", "app-release");
}

/** The self-update of this host against the configured release endpoint. */
export function appUpdate(options: AppUpdateOptions): RoutePlugin {
  const localKeyFile = path.join(localAppReleaseDir(options.runningRoot), "release-public-key.pem");
  const download = new AppDownload({
    manager: DownloadManager(),
    cacheDir: options.cacheDir,
    supportDir: options.supportDir,
    runningRoot: options.runningRoot,
    publicKey: () => loadReleasePublicKey(options.config.appReleasePublicKey, localKeyFile),
  });
  return appUpdateRoutes({ download, releaseUrl: options.config.appReleaseUrl });
}
