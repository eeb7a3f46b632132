import fs from "node:fs/promises";
import type { DownloadStatus, FileDownloadRequest } from "@miravel/core/download/models";
import {
  downloaderOf,
  SpeedMeter,
  type CancelableTask,
  type Downloader,
  type DownloaderContext,
  type OnProgress,
} from "./downloader.ts";
import { isNoSpace } from "./download_failure.ts";
import { createEmpty, exists, sizeOf } from "./files.ts";
import type { HttpResponse } from "./http_client.ts";

export const partialSuffix = ".part";

/** Downloads one file, resuming from its partial file with "range" when one is there. */
export const donwloadFile: Downloader<FileDownloadRequest> = downloaderOf(fetchFile, "download failed");

/** The first byte a 206 answer carries, from "bytes START-END/TOTAL". */
function rangeStart(response: HttpResponse): number | undefined {
  const match = /^bytes (\d+)-\d+\/(?:\d+|\*)$/.exec(response.header("content-range")?.trim() ?? "");
  return match?.[1] === undefined ? undefined : Number(match[1]);
}

/** A 416 to "bytes=N-" with "bytes *\/N" means the partial file already holds the whole file. */
function isAlreadyComplete(response: HttpResponse, partialSize: number): boolean {
  return response.status === 416 && response.header("content-range")?.trim() === `bytes */${partialSize}`;
}

async function fetchFile(
  request: FileDownloadRequest,
  onProgress: OnProgress,
  task: CancelableTask,
  context: DownloaderContext,
): Promise<DownloadStatus> {
  const meter = new SpeedMeter();
  const target = request.fileSrc;
  const partial = target + partialSuffix;
  if (await exists(target)) return "completed";

  const partialSize = await sizeOf(partial);
  const headers: Record<string, string> = { ...request.headers };
  if (partialSize === undefined) await createEmpty(partial);
  else if (partialSize > 0) headers.range = `bytes=${partialSize}-`;

  const response = await context.http.get(request.url, headers);
  if (partialSize !== undefined && partialSize > 0 && isAlreadyComplete(response, partialSize)) {
    response.discard();
    await fs.rename(partial, target);
    return "completed";
  }
  if (response.status !== 200 && response.status !== 206) {
    response.discard();
    throw new Error(`httpStatus: ${response.status}`);
  }
  if (response.status === 206 && rangeStart(response) !== (partialSize ?? 0)) {
    // Appending bytes from anywhere else would corrupt the file.
    response.discard();
    throw new Error(`unexpected content-range: ${response.header("content-range") ?? "none"}`);
  }

  const length = response.contentLength;
  // A 200 carries the whole file, so whatever the partial file held is replaced.
  const file = await fs.open(partial, response.status === 200 ? "w" : "a");
  let open = true;
  try {
    let received = 0;
    for await (const chunk of response.chunks()) {
      if (task.status === "canceled") {
        response.discard();
        open = false;
        await file.close();
        await fs.rm(partial, { force: true });
        return "canceled";
      }
      await file.write(chunk);
      received += chunk.length;
      meter.add(chunk.length);
      if (length !== undefined && length > 0) onProgress(received / length, meter.speed());
    }
  } catch (error) {
    // A full disk keeps nothing half-written: the partial file would only hold the space the next try needs.
    if (isNoSpace(error)) {
      open = false;
      await file.close().catch(() => undefined);
      await fs.rm(partial, { force: true });
    }
    throw error;
  } finally {
    if (open) await file.close();
  }
  await fs.rename(partial, target);
  return "completed";
}
