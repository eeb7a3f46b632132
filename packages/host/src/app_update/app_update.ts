import { existsSync } from "node:fs";
import path from "node:path";
import type { RoutePlugin } from "../api/server.ts";
import { DownloadManager } from "../download/manager/download_manager_mobile.ts";
import type { HostConfig } from "../platform/config.ts";
import { loadReleasePublicKey } from "../content_suppliers/install/release_public_key.ts";
import { AppDownload } from "./app_download.ts";
import { appUpdateRoutes } from "./app_update_routes.ts";
import { localAppReleaseRoutes, localAppReleaseUrl } from "./local_app_release.ts";

export interface AppUpdateOptions {
  readonly config: Pick<HostConfig, "appReleaseUrl" | "appReleasePublicKey">;
  readonly supportDir: string;
  readonly cacheDir: string;
  /** The folder of the running version; its local release build holds the key when none is configured. */
  readonly runningRoot: string;
  /** This host's own address, where the local release is served when no release endpoint is configured. */
  readonly origin: string;
}

/** The folder the local release build writes its signed archive, release document and public key to. */
export function localAppReleaseDir(runningRoot: string): string {
  return path.join(runningRoot, "build", "app-release");
}

/** The self-update of this host against the configured release endpoint, or the local release build. */
export function appUpdate(options: AppUpdateOptions): RoutePlugin {
  const localDir = localAppReleaseDir(options.runningRoot);
  const localKeyFile = path.join(localDir, "release-public-key.pem");
  const download = new AppDownload({
    manager: DownloadManager(),
    cacheDir: options.cacheDir,
    supportDir: options.supportDir,
    runningRoot: options.runningRoot,
    publicKey: () => loadReleasePublicKey(options.config.appReleasePublicKey, localKeyFile),
  });
  const configured = options.config.appReleaseUrl;
  const routes = appUpdateRoutes({
    download,
    releaseUrl: configured ?? localAppReleaseUrl(options.origin),
    isPublished: () => configured !== null || existsSync(path.join(localDir, "release.json")),
  });
  if (configured !== null) return routes;
  return async (app, events) => {
    await localAppReleaseRoutes(localDir)(app, events);
    await routes(app, events);
  };
}
