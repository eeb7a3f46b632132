import { errorText, logger } from "@miravel/core";
import type { DownloadFailure } from "@miravel/core/api/download_api";
import type { DownloadStatus } from "@miravel/core/download/models";
import { downloadFailureOf } from "./download_failure.ts";
import { sharedHttpClient, type HttpClient } from "./http_client.ts";

export type OnProgress = (progress: number, speed: number) => void;
/** `failure` says why, when the status is `failed`. */
export type OnDone = (status: DownloadStatus, failure?: DownloadFailure) => void;

/** What a downloader reads of its service task: the status turns `canceled` when the request is canceled. */
export interface CancelableTask {
  readonly status: DownloadStatus;
}

export interface DownloaderContext {
  readonly http: HttpClient;
  /** The pause between attempts of a retried request. */
  readonly retryDelayMs: number;
}

export function defaultDownloaderContext(): DownloaderContext {
  return { http: sharedHttpClient(), retryDelayMs: 10_000 };
}

export type Downloader<R> = (
  request: R,
  onProgress: OnProgress,
  onDone: OnDone,
  task: CancelableTask,
  context?: DownloaderContext,
) => Promise<void>;

/** Bytes written since the downloader call started, per whole second elapsed; 0 in the first second. */
export class SpeedMeter {
  private readonly _start: number;
  private _bytes = 0;

  constructor(private readonly _now: () => number = () => performance.now()) {
    this._start = _now();
  }

  add(bytes: number): void {
    this._bytes += bytes;
  }

  speed(): number {
    const seconds = Math.floor((this._now() - this._start) / 1000);
    return seconds === 0 ? 0 : this._bytes / seconds;
  }
}

/** A failure that an inner downloader has already logged; the outer one only passes its kind on. */
export class ReportedFailure extends Error {
  override name = "ReportedFailure";

  constructor(readonly failure: DownloadFailure) {
    super(`download failed: ${failure}`);
  }
}

/** Runs a download to its status; any error becomes `failed` with the warning. `onDone` is called exactly once. */
export async function finishOnce(
  work: () => Promise<DownloadStatus>,
  onDone: OnDone,
  failure: (error: string) => string,
): Promise<void> {
  let status: DownloadStatus;
  try {
    status = await work();
  } catch (error) {
    if (error instanceof ReportedFailure) {
      onDone("failed", error.failure);
      return;
    }
    logger.warning(failure(errorText(error)));
    onDone("failed", downloadFailureOf(error));
    return;
  }
  onDone(status);
}

/** What a downloader does with its request: the status it ends with; a throw ends it `failed`. */
export type DownloadWork<R> = (
  request: R,
  onProgress: OnProgress,
  task: CancelableTask,
  context: DownloaderContext,
) => Promise<DownloadStatus>;

/** A downloader that runs `work` to its status; a failure's warning starts with `what`. */
export function downloaderOf<R extends { toString(): string }>(work: DownloadWork<R>, what: string): Downloader<R> {
  return (request, onProgress, onDone, task, context = defaultDownloaderContext()) =>
    finishOnce(
      () => work(request, onProgress, task, context),
      onDone,
      (error) => `${what} for request: ${request.toString()} error: ${error}`,
    );
}
