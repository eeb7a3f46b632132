/*
 * Holds what the app knows about its own version and about updating it. The running version and
 * the latest release are loaded from the host, and the badge cell combines them with the two
 * bundle cells. The download cell gets its state in three ways: a first status read, pushed events
 * and the answer to a download request. All three pass through one function, which drops stale
 * statuses and then also writes the restart version and, on a new error, the failure message.
 */
import { errorText, logger, SemVer } from "@miravel/core";
import type { AppDownloadStatusJson } from "@miravel/core/api/app_update_api";
import { hasNewVersion } from "@miravel/core/app_update/has_new_version";
import { LatestAppVersionInfo } from "@miravel/core/app_update/latest_app_version_info";
import { DownloadState } from "@miravel/core/content_suppliers/download_state";
import { apiCall } from "../api/client.ts";
import { hostConnection } from "../api/host_connection.ts";
import {
  installedSupplierBundleInfoProvider,
  latestSupplierBundleInfoProvider,
} from "../content_suppliers/bundle/bundle_cells.ts";
import { traceError } from "../utils/crash_reports.ts";
import type { AsyncValue } from "../utils/cells/index.ts";
import { defineAsyncCell, defineCell, type BuildContext } from "../utils/cells/index.ts";

/** The version the host runs, which is the version of this application. */
export const currentAppVersionProvider = defineAsyncCell<SemVer>({
  name: "currentAppVersionProvider",
  life: "kept",
  build: async (ctx: BuildContext) => SemVer.fromString((await apiCall("status", { signal: ctx.signal })).version),
});

/** The latest release of the application; absent when it cannot be loaded or read. */
export const latestAppVersionInfoProvider = defineAsyncCell<LatestAppVersionInfo | null, { reload(): void }>({
  name: "latestAppVersionInfoProvider",
  life: "discarded",
  build: async (ctx: BuildContext) => {
    try {
      const { info } = await apiCall("appLatest", { signal: ctx.signal });
      return info === null ? null : LatestAppVersionInfo.fromJson(info);
    } catch (error) {
      // A cancelled build is not a failed look-up: rethrowing keeps it out of the error trace and
      // from being stored as "no release".
      if (ctx.signal.aborted) throw error;
      traceError(error, { message: "fail to load lattest app version info" });
      return null;
    }
  },
  actions: (self) => ({ reload: () => self.refresh() }),
});

/**
 * Loading and failed cells both give undefined, while a loaded null stays null, so "not known" and
 * "known to be absent" remain apart.
 */
const known = <T>(value: AsyncValue<T>): T | undefined => (value.status === "value" ? value.value : undefined);

/** Whether the badge shows: a missing bundle, a newer application or a newer bundle. */
export const hasNewVersionProvider = defineCell<boolean>({
  name: "hasNewVersionProvider",
  life: "discarded",
  build: (ctx: BuildContext) => {
    // Unlike the other three inputs, a release that is still loading is passed on as null, the
    // same as none found.
    const latestApp = ctx.watch(latestAppVersionInfoProvider);
    return hasNewVersion({
      installedBundle: known(ctx.watch(installedSupplierBundleInfoProvider)),
      latestBundle: known(ctx.watch(latestSupplierBundleInfoProvider)),
      currentApp: known(ctx.watch(currentAppVersionProvider)),
      latestApp: latestApp.status === "value" ? latestApp.value : null,
    });
  },
});

/** The version an update unpacked for the next start; shown until the application is restarted. */
export const appRestartVersionProvider = defineCell<string | null, { set(version: string | null): void }>({
  name: "appRestartVersionProvider",
  life: "kept",
  build: () => null,
  actions: (self) => ({ set: (version) => self.set(version) }),
});

/**
 * The serial tells one failure from the next, as they carry no other difference; null means there
 * is nothing to show.
 */
export type AppDownloadFailure = { readonly serial: number } | null;

/** The floating message of a failed update. */
export const appDownloadFailureProvider = defineCell<AppDownloadFailure, { show(): void; dismiss(): void }>({
  name: "appDownloadFailureProvider",
  life: "kept",
  build: () => null,
  actions: (self) => {
    // Not reset by dismiss: show, dismiss, show gives serial 1, null, serial 2.
    let serial = 0;
    return { show: () => self.set({ serial: ++serial }), dismiss: () => self.set(null) };
  },
});

export interface AppDownload {
  /**
   * Returns at once; the outcome arrives through the cell's state.
   */
  download(info: LatestAppVersionInfo): void;
}

/** The host's application download as this window sees it, following the host's pushed states. */
export const appDownloadProvider = defineCell<DownloadState, AppDownload>({
  name: "appDownloadProvider",
  life: "kept",
  build: () => DownloadState.initial,
  actions: (self) => {
    // Below zero, so that a first status with revision 0 is accepted.
    let revision = -1;
    const apply = (status: AppDownloadStatusJson) => {
      // Answers and events can overtake each other. After revision 5, a late 4 or a repeated 5 is
      // dropped, so an older state cannot replace a newer one.
      if (status.revision <= revision) return;
      revision = status.revision;
      // Must be read before the new state is set, or the comparison below would see the same error
      // on both sides.
      const previous = self.get();
      const state = DownloadState.fromJson(status.state);
      self.set(state);
      appRestartVersionProvider.actionsFor(self.store).set(status.restartVersion);
      // Only a changed error raises the message, so further statuses with the same error do not
      // bring it back once dismissed.
      if (state.error !== null && previous.error !== state.error) {
        appDownloadFailureProvider.actionsFor(self.store).show();
      }
    };
    // Subscribed before the status is asked for, so a change in between is not missed; the
    // revision check sorts out which of the two is newer.
    hostConnection.onEvent((event) => {
      if (event.type === "appDownloadState") apply(event);
    });
    apiCall("appDownloadStatus").then(apply, (error: unknown) =>
      logger.warning("Cannot read the application download state", error),
    );
    return {
      download(info) {
        if (self.get().isDownloading) return;
        apiCall("appDownload", { body: info.toJSON() }).then(apply, (error: unknown) => {
          logger.warning("The application download did not start", error);
          // There is no host status to apply here, so state and message are set by hand. The
          // revision stays as it was, and the next newer status from the host takes over.
          self.set(DownloadState.fail(errorText(error)));
          appDownloadFailureProvider.actionsFor(self.store).show();
        });
      },
    };
  },
});
