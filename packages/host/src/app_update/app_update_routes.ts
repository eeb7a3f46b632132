import type { AppDownloadStatusJson } from "@miravel/core/api/app_update_api";
import { LatestAppVersionInfo } from "@miravel/core/app_update/latest_app_version_info";
import type { RoutePlugin } from "../api/server.ts";
import { registerRoute } from "../api/routes.ts";
import { createHttpClient, type HttpClient } from "../download/http_client.ts";
import type { AppDownload, AppDownloadStatus } from "./app_download.ts";
import { fetchLatestAppRelease } from "./latest_app_release.ts";

export interface AppUpdateRoutesOptions {
  readonly download: AppDownload;
  readonly releaseUrl: string;
  /** False while nothing is published there, as before the first local release build: nothing to ask then. */
  readonly isPublished?: () => boolean;
  readonly http?: HttpClient;
}

const statusJson = ({ revision, state, restartVersion }: AppDownloadStatus): AppDownloadStatusJson => ({
  revision,
  state: state.toJSON(),
  restartVersion,
});

/** The latest application release and its download, with the state pushed to every window. */
export function appUpdateRoutes(options: AppUpdateRoutesOptions): RoutePlugin {
  const http = options.http ?? createHttpClient();
  const { download } = options;
  return (app, events) => {
    const latest = () =>
      options.isPublished?.() === false ? Promise.resolve(null) : fetchLatestAppRelease(options.releaseUrl, http);
    registerRoute(app, "appLatest", async () => ({ info: (await latest())?.toJSON() ?? null }));
    registerRoute(app, "appDownloadStatus", () => statusJson(download.status));
    // Only the release the endpoint publishes is downloaded: addresses and digests sent by a client are not used.
    registerRoute(app, "appDownload", async ({ body }) => {
      const requested = LatestAppVersionInfo.fromJson(body);
      const published = await latest();
      if (published === null || !published.version.equals(requested.version)) {
        download.refuse(`Version ${requested.name} is not the latest release`);
      } else {
        download.download(published);
      }
      return statusJson(download.status);
    });
    const stop = download.changes.listen((status) =>
      events.publish({ type: "appDownloadState", ...statusJson(status) }),
    );
    app.addHook("onClose", () => {
      stop();
      return Promise.resolve();
    });
  };
}
