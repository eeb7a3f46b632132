/*
 * Downloads one video to the request's target path and reports how it ended. The first response
 * decides the route: an HLS playlist is parsed here and its segments are fetched, while any other
 * response is dropped and the URL handed to the file downloader. A playlist that lists streams is
 * tried from the highest bandwidth down until one stream succeeds. Failures leave as exceptions,
 * which the wrapper around the exported function receives.
 */
import { errorText, logger } from "@miravel/core";
import { FileDownloadRequest, type DownloadStatus, type VideoDownloadRequest } from "@miravel/core/download/models";
import type { DownloadFailure } from "@miravel/core/api/download_api";
import {
  downloaderOf,
  ReportedFailure,
  SpeedMeter,
  type CancelableTask,
  type Downloader,
  type DownloaderContext,
  type OnProgress,
} from "./downloader.ts";
import { donwloadFile } from "./file_downloader.ts";
import { exists } from "./files.ts";
import { parseHLSManifest, type HLSStream } from "./hls_manifest.ts";
import { downloadStreamSegments } from "./hls_segments.ts";

const hlsContentType = "application/vnd.apple.mpegurl";
const maxPlaylistBytes = 16 * 1024 * 1024;

/** Downloads a video: an HLS playlist segment by segment (decrypting AES-128), anything else as a file. */
export const downloadVideo: Downloader<VideoDownloadRequest> = downloaderOf(fetchVideo, "download video failed");

async function fetchVideo(
  request: VideoDownloadRequest,
  onProgress: OnProgress,
  task: CancelableTask,
  context: DownloaderContext,
): Promise<DownloadStatus> {
  const meter = new SpeedMeter();
  // A target that already exists counts as completed before any request is made; its size and
  // content are not compared.
  if (await exists(request.fileSrc)) return "completed";
  const response = await context.http.get(request.url, request.headers);
  if (response.status !== 200) {
    response.discard();
    throw new Error(`httpStatus: ${response.status}`);
  }
  if (!request.url.endsWith(".m3u8") && response.header("content-type") !== hlsContentType) {
    response.discard();
    // A plain file: the file downloader resumes it from its partial file.
    let status: DownloadStatus = "failed";
    // Both start at the failing values, so a file download that never calls back is treated as a
    // failure, with "other" as its reason.
    let failure: DownloadFailure = "other";
    const file = new FileDownloadRequest(request.url, request.fileSrc, request.headers, request.url);
    await donwloadFile(
      file,
      onProgress,
      (done, why) => {
        status = done;
        failure = why ?? failure;
      },
      task,
      context,
    );
    // Throwing keeps the reported reason attached; returning "failed" would lose it.
    if (status === "failed") throw new ReportedFailure(failure);
    return status;
  }

  const manifest = await parseHLSManifest(request.url, await response.text(maxPlaylistBytes), context.http);
  // Without listed streams the manifest itself goes to the segment downloader.
  if (manifest.streams.length === 0) {
    return downloadStreamSegments(request, onProgress, task, manifest, context, meter);
  }

  // Sorts a copy, since sort works in place: bandwidths 800, 2400, 1200 are tried as 2400, 1200,
  // 800.
  const streams = [...manifest.streams].sort((a, b) => b.bandwidth - a.bandwidth);
  let failure: unknown;
  for (const stream of streams) {
    try {
      // The await matters: without it a rejection would skip the catch below and no further stream
      // would be tried.
      return await downloadHLSStream(request, onProgress, task, stream, context, meter);
    } catch (error) {
      logger.warning(
        `download video failed for request: ${request.toString()}, selectedStream: ${stream.toString()}, error: ${errorText(error)}`,
      );
      failure = error;
    }
  }
  // Reached only after every stream threw, so this is the error of the lowest-bandwidth stream;
  // earlier ones are only in the log.
  throw failure;
}

async function downloadHLSStream(
  request: VideoDownloadRequest,
  onProgress: OnProgress,
  task: CancelableTask,
  stream: HLSStream,
  context: DownloaderContext,
  meter: SpeedMeter,
): Promise<DownloadStatus> {
  const response = await context.http.get(stream.uri, request.headers);
  if (response.status !== 200) {
    response.discard();
    throw new Error(`stream: ${stream.uri} httpError: ${response.status}`);
  }
  const manifest = await parseHLSManifest(stream.uri, await response.text(maxPlaylistBytes), context.http);
  return downloadStreamSegments(request, onProgress, task, manifest, context, meter);
}
