/*
 * Takes a release from its published description to an unpacked version ready for the next start.
 * `download` checks the address and clears the install folder, `fetch` hands the transfer to the
 * download manager, and `install` verifies the archive before unpacking it. The work goes on after
 * `download` returns, so progress and failures reach callers through the status and the `changes`
 * stream. All three steps share one state, which also keeps a second download from starting while
 * one runs.
 */
import type { KeyObject } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import { errorText, logger } from "@miravel/core";
import { DownloadState } from "@miravel/core/content_suppliers/download_state";
import { chooseAppAsset, type LatestAppVersionInfo } from "@miravel/core/app_update/latest_app_version_info";
import type { DownloadManagerMobile } from "../download/manager/download_manager_mobile.ts";
import { runFileDownload } from "../download/manager/file_download_run.ts";
import { EventStream } from "../download/manager/observable.ts";
import { traceError } from "../platform/crash_reports.ts";
import { verifyAppArchive } from "./app_archive_verification.ts";
import { unpackAppVersion } from "./app_versions.ts";

/**
 * One fixed id whatever the version, which fits the rule that one application download runs at a
 * time.
 */
export const appDownloadId = "app_download";

export interface AppDownloadOptions {
  readonly manager: Pick<DownloadManagerMobile, "download" | "cancel" | "getTasks">;
  readonly cacheDir: string;
  readonly supportDir: string;
  /** The folder of the running version, whose packages the new one shares. */
  readonly runningRoot: string;
  /**
   * Called after the archive has arrived, so a key that cannot be loaded ends as a failed
   * installation.
   */
  readonly publicKey: () => Promise<KeyObject>;
}

export interface AppDownloadStatus {
  /**
   * Goes up by one with every state change, so a receiver can order the statuses it gets.
   */
  readonly revision: number;
  readonly state: DownloadState;
  /**
   * The version unpacked last. It stays set when a later download fails, because that earlier
   * version is still unpacked.
   */
  readonly restartVersion: string | null;
}

/** Downloads the release archive, checks it is the published one, and unpacks it for the next start. */
export class AppDownload {
  private _state = DownloadState.initial;
  private _revision = 0;
  private _restartVersion: string | null = null;
  readonly changes = new EventStream<AppDownloadStatus>();

  constructor(private readonly options: AppDownloadOptions) {}

  get status(): AppDownloadStatus {
    return { revision: this._revision, state: this._state, restartVersion: this._restartVersion };
  }

  /** Starts the download unless one is running already; the state tells how it goes. */
  download(info: LatestAppVersionInfo): void {
    if (this._state.isDownloading) return;
    const asset = chooseAppAsset(info, "desktop");
    if (asset === undefined) {
      this.setState(DownloadState.fail("Platform not supported"));
      return;
    }
    // `new URL` throws on text it cannot parse, so `canParse` goes first; a relative address such
    // as `app.tar.gz` becomes null and is refused below, as is a `file:` address.
    const url = URL.canParse(asset.browserDownloadUrl) ? new URL(asset.browserDownloadUrl) : null;
    if (url === null || (url.protocol !== "http:" && url.protocol !== "https:")) {
      this.setState(DownloadState.fail("The release gives no web address to download the archive from"));
      return;
    }
    // Set before any asynchronous work, so a second call made right after this one already sees a
    // running download.
    this.setState(DownloadState.start());
    const installDir = path.join(this.options.cacheDir, "install");
    const packageFile = path.join(installDir, `${info.version.toString()}.tar.gz`);
    this.removeOlderPackages(installDir, packageFile).then(
      () => {
        logger.info(`App download path: ${packageFile}`);
        this.fetch(info, url.href, packageFile);
      },
      (error: unknown) => this.setState(DownloadState.fail(errorText(error))),
    );
  }

  /** Ends a download that cannot start, unless one is running. */
  refuse(message: string): void {
    if (!this._state.isDownloading) this.setState(DownloadState.fail(message));
  }

  /** Everything else in the install folder is an older package, or this one from an earlier attempt. */
  private async removeOlderPackages(installDir: string, packageFile: string): Promise<void> {
    // Creates the folder on the first run, when reading it would otherwise fail.
    await fs.mkdir(installDir, { recursive: true });
    for (const entry of await fs.readdir(installDir)) {
      await fs.rm(path.join(installDir, entry), { recursive: true, force: true });
    }
    await fs.rm(packageFile, { force: true });
  }

  private fetch(info: LatestAppVersionInfo, url: string, packageFile: string): void {
    runFileDownload(this.options.manager, appDownloadId, url, packageFile, {
      onProgress: (progress) => this.setState(this._state.updateProgress(progress)),
      onEnd: (completed) => {
        if (completed) {
          logger.info("New app version donwload success");
          // Not awaited: the outcome of the installation is reported through the state.
          void this.install(info, packageFile);
        } else {
          this.setState(DownloadState.fail("Download failed"));
          logger.info("New app version donwload failed");
        }
      },
    });
  }

  /**
   * The download state is not done until this ends, so listeners see success only once the archive
   * is verified and unpacked.
   */
  private async install(info: LatestAppVersionInfo, packageFile: string): Promise<void> {
    const asset = chooseAppAsset(info, "desktop");
    try {
      if (asset === undefined) throw new Error("Platform not supported");
      // Must come before unpacking. The release's own name goes into the signed entry, so an
      // archive signed as 1.9.0 fails under a release named 2.0.0.
      await verifyAppArchive(packageFile, info.name, asset, await this.options.publicKey());
      await unpackAppVersion({
        archive: packageFile,
        version: info.version,
        supportDir: this.options.supportDir,
        runningRoot: this.options.runningRoot,
      });
    } catch (error) {
      traceError(error, {
        message: "new app vetsion installation failed",
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      // A package that failed verification or unpacking is not kept; another attempt fetches it
      // again.
      await fs.rm(packageFile, { force: true });
      this.setState(DownloadState.fail(errorText(error)));
      return;
    }
    // Set before the state, so the status emitted with the finished state already names the
    // version to restart into.
    this._restartVersion = info.name;
    this.setState(DownloadState.done());
  }

  /**
   * The one way to change the state after construction: fields are updated first, so listeners
   * receive the new state with its own revision.
   */
  private setState(state: DownloadState): void {
    this._state = state;
    this._revision += 1;
    this.changes.emit(this.status);
  }
}
