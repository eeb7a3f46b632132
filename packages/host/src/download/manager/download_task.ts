import type { DownloadFailure } from "@miravel/core/api/download_api";
import { isFinalStatus, type DownloadRequest, type DownloadStatus } from "@miravel/core/download/models";
import { ValueNotifier } from "./observable.ts";

/** Two hours: the longest a caller waits for a download to end. */
export const downloadCompleteTimeoutMs = 7200 * 1000;

export class DownloadTimeoutError extends Error {
  override name = "DownloadTimeoutError";
}

/** One download on the application side, mirroring what the service reports. */
export class DownloadTask {
  readonly status: ValueNotifier<DownloadStatus>;
  readonly progress: ValueNotifier<number>;
  private _speed: number | null;
  /** Why the download failed, once its status is `failed` and the service said. */
  failure: DownloadFailure | undefined;

  constructor(
    readonly request: DownloadRequest,
    status: DownloadStatus = "queued",
    progress = 0,
    speed: number | null = null,
  ) {
    this.status = new ValueNotifier(status);
    this.progress = new ValueNotifier(progress);
    this._speed = speed;
  }

  /** Bytes per second, or null until the first report. */
  get speed(): number | null {
    return this._speed;
  }

  updateProgress(progress: number, speed: number): void {
    this._speed = speed;
    this.progress.value = progress;
  }

  /** The final status: at once when the task already has one, else at the first change to one. */
  whenDownloadComplete(timeoutMs = downloadCompleteTimeoutMs): Promise<DownloadStatus> {
    const current = this.status.value;
    if (isFinalStatus(current)) return Promise.resolve(current);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        stop();
        reject(
          new DownloadTimeoutError(
            `Download did not finish within ${timeoutMs / 1000} seconds: ${this.request.toString()}`,
          ),
        );
      }, timeoutMs);
      const stop = this.status.listen((status) => {
        if (!isFinalStatus(status)) return;
        clearTimeout(timer);
        stop();
        resolve(status);
      });
    });
  }
}
