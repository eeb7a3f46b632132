/*
 * Holds the state of the suppliers bundle: the latest release, the installed one, the running
 * download and the message about its end. A download starts with a request to the host, and its
 * progress comes back through apply, from the reply as well as from the host's events. When a
 * download turns done, the download cell sets the message cell of the same store.
 */
import { errorText, FFISupplierBundleInfo, logger } from "@miravel/core";
import type { BundleDownloadStatusJson } from "@miravel/core/api/bundle_api";
import { DownloadState } from "@miravel/core/content_suppliers/download_state";
import { apiCall } from "../../api/client.ts";
import { traceError } from "../../utils/crash_reports.ts";
import { defineAsyncCell, defineCell, type BuildContext } from "../../utils/cells/index.ts";

/** The latest release's descriptor; absent when it cannot be loaded or read. */
export const latestSupplierBundleInfoProvider = defineAsyncCell<FFISupplierBundleInfo | null, { reload(): void }>({
  name: "latestSupplierBundleInfoProvider",
  life: "discarded",
  build: async (ctx: BuildContext) => {
    try {
      const { info } = await apiCall("bundleLatest", { signal: ctx.signal });
      return info === null ? null : FFISupplierBundleInfo.fromJson(info);
    } catch (error) {
      // A cancelled request is passed on as it is, so that it is neither reported as a failure nor
      // turned into "no release".
      if (ctx.signal.aborted) throw error;
      traceError(error, { message: "Failed to load lattest bundle version" });
      // Other failures become a null value, so screens see them as an absent release and not as
      // the cell's error state.
      return null;
    }
  },
  actions: (self) => ({ reload: () => self.refresh() }),
});

/** The stored descriptor whose library file is installed too; absent when there is none. */
export const installedSupplierBundleInfoProvider = defineAsyncCell<FFISupplierBundleInfo | null, { reload(): void }>({
  name: "installedSupplierBundleInfoProvider",
  life: "kept",
  build: async (ctx: BuildContext) => {
    const { info } = await apiCall("contentInstalledBundle", { signal: ctx.signal });
    return info === null ? null : FFISupplierBundleInfo.fromJson(info);
  },
  actions: (self) => ({ reload: () => self.refresh() }),
});

export type BundleDownloadMessage = { readonly serial: number; readonly installed: boolean } | null;

/** The floating message of the last finished bundle download, shown above every route. */
export const bundleDownloadMessageProvider = defineCell<
  BundleDownloadMessage,
  { show(installed: boolean): void; dismiss(): void }
>({
  name: "bundleDownloadMessageProvider",
  life: "kept",
  build: () => null,
  actions: (self) => {
    // The serial grows with each message, so two equal results in a row still differ. The snackbar
    // uses it as its key and so starts afresh, with its full display time, for the second one.
    let serial = 0;
    return {
      show: (installed) => self.set({ serial: ++serial, installed }),
      dismiss: () => self.set(null),
    };
  },
});

export interface SuppliersBundleDownload {
  download(info: FFISupplierBundleInfo): void;
  /** Takes the host's state when it is newer than the one shown; `announce` shows the message when it turns done. */
  apply(status: BundleDownloadStatusJson, announce: boolean): void;
}

/** The host's bundle download as this window sees it. */
export const suppliersBundleDownloadProvider = defineCell<DownloadState, SuppliersBundleDownload>({
  name: "suppliersBundleDownloadProvider",
  life: "kept",
  build: () => DownloadState.initial,
  actions: (self) => {
    // Revision of the last host state taken. It starts below zero so that a first state with
    // revision 0 is accepted.
    let revision = -1;
    const show = (state: DownloadState, announce: boolean) => {
      const previous = self.get();
      self.set(state);
      // The state is stored in either case; announce governs the message alone. Comparing with the
      // previous state gives one message per finish, even if a done state is followed by another
      // done state.
      if (announce && state.isDone && !previous.isDone) {
        bundleDownloadMessageProvider.actionsFor(self.store).show(state.error === null);
      }
    };
    const apply = (status: BundleDownloadStatusJson, announce: boolean) => {
      // The same state can arrive as a reply and as an event, in either order. If an event brought
      // revision 5, a late reply with revision 4 or 5 is dropped and cannot turn the display back.
      if (status.revision <= revision) return;
      revision = status.revision;
      show(DownloadState.fromJson(status.state), announce);
    };
    return {
      apply,
      download(info) {
        if (self.get().isDownloading) return;
        apiCall("bundleDownload", { body: info.toJSON() }).then(
          (status) => apply(status, true),
          (error: unknown) => {
            logger.warning("The suppliers bundle download did not start", error);
            // A failed request brings no revision, so it goes straight to show and leaves the
            // counter alone; the host's next state is still compared with the last one really
            // received.
            show(DownloadState.fail(errorText(error)), true);
          },
        );
      },
    };
  },
});
