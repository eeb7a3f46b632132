import {
  statusIndex,
  type DownloadRequest,
  type DownloadStatus,
  type DownloadsServiceTaskJson,
} from "@miravel/core/download/models";

/** One request as the service keeps it; the downloader reads `status` to learn of a cancel. */
export class DownloadsServiceTask {
  status: DownloadStatus = "queued";
  progress = 0;
  speed = 0;

  constructor(readonly request: DownloadRequest) {}

  toJson(): DownloadsServiceTaskJson {
    return {
      request: this.request.toJson(),
      status: statusIndex(this.status),
      progress: this.progress,
      speed: this.speed,
    };
  }
}
