import type { KeyObject } from "node:crypto";
import { rm } from "node:fs/promises";
import { errorText, logger, type PreferenceStore } from "@miravel/core";
import { DownloadState } from "@miravel/core/content_suppliers/download_state";
import {
  compatibleBundleMajor,
  isBundleName,
  type FFISupplierBundleInfo,
} from "@miravel/core/content_suppliers/ffi_supplier_bundle_info";
import type { DownloadManagerMobile } from "../../download/manager/download_manager_mobile.ts";
import { runFileDownload } from "../../download/manager/file_download_run.ts";
import { EventStream } from "../../download/manager/observable.ts";
import { partialSuffix } from "../../download/file_downloader.ts";
import { traceError } from "../../platform/crash_reports.ts";
import type { FFISuppliersBundleStorage } from "../bundle_storage.ts";
import type { ContentSuppliers } from "../content_suppliers.ts";
import { LibraryRefusedError, NativeContentSuppliersBundle } from "../native_bundle.ts";
import type { NativeLibOptions } from "../native/native_lib.ts";
import { chooseDownloadKey, deviceArchitectures } from "./architectures.ts";
import { preferencesBundleSource } from "../installed_bundle_source.ts";
import { releaseSignatureCheck } from "./bundle_verification.ts";

export const bundleDownloadId = "bunde_download";

export interface SuppliersBundleDownloadOptions {
  readonly registry: ContentSuppliers;
  readonly storage: FFISuppliersBundleStorage;
  readonly preferences: Pick<PreferenceStore, "get" | "set">;
  readonly manager: DownloadManagerMobile;
  /** The release-metadata URL; relative download addresses are resolved against it. */
  readonly releaseUrl: string;
  readonly publicKey: () => Promise<KeyObject>;
  readonly architectures?: readonly string[];
  readonly library?: NativeLibOptions;
}

export interface BundleDownloadStatus {
  readonly revision: number;
  readonly state: DownloadState;
}

const stackOf = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

/** Downloads a release's library file, checks it is the published one, and puts it in place of the current bundle. */
export class SuppliersBundleDownload {
  private _state = DownloadState.initial;
  private _revision = 0;
  readonly changes = new EventStream<BundleDownloadStatus>();
  /** A new bundle was activated and its descriptor stored. */
  readonly installed = new EventStream<FFISupplierBundleInfo>();

  constructor(private readonly options: SuppliersBundleDownloadOptions) {}

  get status(): BundleDownloadStatus {
    return { revision: this._revision, state: this._state };
  }

  /** Starts the download unless one is running already; the state tells how it goes. */
  download(info: FFISupplierBundleInfo): void {
    if (this._state.isDownloading) return;
    this.setState(DownloadState.start());
    if (info.version.major !== compatibleBundleMajor) {
      this.setState(DownloadState.fail("supplies api version not compatiable"));
      return;
    }
    if (!isBundleName(info.name)) {
      this.setState(DownloadState.fail(`Not a suppliers bundle name: ${JSON.stringify(info.name)}`));
      return;
    }
    const { storage, registry } = this.options;
    const target = storage.getLibFilePath(info);
    const key = chooseDownloadKey(this.options.architectures ?? deviceArchitectures(), info.downloadUrl);
    if (key === null) {
      this.setState(DownloadState.fail("platform not supported"));
      return;
    }
    const address = info.downloadUrl[key] ?? "";
    const url = URL.canParse(address, this.options.releaseUrl) ? new URL(address, this.options.releaseUrl) : null;
    if (url === null || (url.protocol !== "http:" && url.protocol !== "https:")) {
      this.setState(DownloadState.fail(`The release gives no web address to download ${key} from`));
      return;
    }
    // The file in use is never downloaded over, nor deleted should the download not verify; a file that failed to
    // load (a refused one among them) may be replaced.
    const inUse = registry.bundles.some(
      (bundle) => bundle instanceof NativeContentSuppliersBundle && bundle.isLoaded && bundle.libPath === target,
    );
    if (inUse) {
      this.setState(DownloadState.fail(`Suppliers bundle ${info.version.toString()} is already installed`));
      return;
    }
    const older = this.olderThanServing(info);
    if (older !== null) {
      this.setState(DownloadState.fail(older));
      return;
    }
    // A file left at the target that is not loaded (one refused at start-up among them) would count as downloaded.
    rm(target, { force: true }).then(
      () => this.fetch(info, url.href, target),
      (error: unknown) => this.setState(DownloadState.fail(errorText(error))),
    );
  }

  /**
   * A genuine but older release would bring back what a newer one fixed: refused while the installed bundle serves.
   * A bundle that could not be loaded may be replaced by whatever the release offers.
   */
  private olderThanServing(info: FFISupplierBundleInfo): string | null {
    const installed = preferencesBundleSource(() => this.options.preferences).get();
    if (installed === null || installed.name !== info.name || info.version.compareTo(installed.version) >= 0) {
      return null;
    }
    const path = this.options.storage.getLibFilePath(installed);
    const serving = this.options.registry.bundles.some(
      (bundle) => bundle instanceof NativeContentSuppliersBundle && bundle.isLoaded && bundle.libPath === path,
    );
    return serving
      ? `Suppliers bundle ${info.version.toString()} is older than the installed ${installed.version.toString()}`
      : null;
  }

  private fetch(info: FFISupplierBundleInfo, url: string, target: string): void {
    runFileDownload(this.options.manager, bundleDownloadId, url, target, {
      onProgress: (progress) => this.setState(this._state.updateProgress(progress)),
      onEnd: (completed) => {
        if (completed) {
          void this.activate(info, target);
        } else {
          this.setState(DownloadState.fail("Download failed"));
          logger.info("New FFI bundle version donwload failed");
        }
      },
    });
  }

  private async activate(info: FFISupplierBundleInfo, file: string): Promise<void> {
    const { storage, registry, preferences } = this.options;
    logger.info("New FFI bundle version donwloaded");
    const check = releaseSignatureCheck(info, this.options.publicKey, this.options.architectures);
    const bundle = new NativeContentSuppliersBundle(storage.libsDir, info.libName, check, this.options.library);
    try {
      await bundle.load();
    } catch (error) {
      if (error instanceof LibraryRefusedError) {
        logger.warning(`Refused the downloaded suppliers bundle ${file}: ${error.reason}`);
      } else {
        traceError(error, { message: "Fail to load new bundle FFI", stackTrace: stackOf(error) });
      }
      await this.discard(file);
      this.setState(DownloadState.fail(error instanceof LibraryRefusedError ? error.reason : errorText(error)));
      return;
    }
    storage.setRefused(info, false);
    try {
      await registry.reload([bundle]);
      await preferences.set("ffi_supplier_bundle_info", { kind: "string", value: JSON.stringify(info.toJSON()) });
    } catch (error) {
      traceError(error, { message: "Fail to activate new bundle FFI", stackTrace: stackOf(error) });
      this.setState(DownloadState.fail(errorText(error)));
      return;
    }
    this.installed.emit(info);
    void storage.cleanup(info);
    this.setState(DownloadState.done());
  }

  private async discard(file: string): Promise<void> {
    await Promise.all([rm(file, { force: true }), rm(file + partialSuffix, { force: true })]).catch((error: unknown) =>
      logger.warning(`Cannot delete ${file}: ${errorText(error)}`),
    );
  }

  private setState(state: DownloadState): void {
    this._state = state;
    this._revision += 1;
    this.changes.emit(this.status);
  }
}
