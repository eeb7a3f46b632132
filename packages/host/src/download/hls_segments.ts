import fs from "node:fs/promises";
import path from "node:path";
import { retry } from "@miravel/core";
import type { DownloadStatus, VideoDownloadRequest } from "@miravel/core/download/models";
import { type CancelableTask, type SpeedMeter, type DownloaderContext, type OnProgress } from "./downloader.ts";
import type { HttpResponse } from "./http_client.ts";
import { partialSuffix } from "./file_downloader.ts";
import { isNoSpace } from "./download_failure.ts";
import { openAppender } from "./files.ts";
import { Decryptor, sequenceIv } from "./hls_decryptor.ts";
import type { HLSManifest } from "./hls_manifest.ts";

/** Writes every segment into the partial file in playlist order; HLS downloads start over, they never resume. */
export async function downloadStreamSegments(
  request: VideoDownloadRequest,
  onProgress: OnProgress,
  task: CancelableTask,
  manifest: HLSManifest,
  context: DownloaderContext,
  meter: SpeedMeter,
): Promise<DownloadStatus> {
  const decryptor = manifest.key === null ? null : new Decryptor(manifest.key);
  const partial = request.fileSrc + partialSuffix;
  const count = manifest.segments.length;
  await fs.mkdir(path.dirname(partial), { recursive: true });
  const file = openAppender(partial, "w");
  let open = true;
  const close = async (): Promise<void> => {
    if (!open) return;
    open = false;
    await file.close();
  };
  const ask = (uri: string): Promise<HttpResponse> => {
    const answer = retry(() => context.http.get(uri, request.headers), { delayMs: context.retryDelayMs });
    // Seen when its turn comes; until then a failure is no unhandled rejection.
    answer.catch(() => undefined);
    return answer;
  };
  // One segment ahead: the next answer is on its way while this one streams (undici holds its body back meanwhile).
  let ahead: Promise<HttpResponse> | null = null;
  try {
    for (const [i, uri] of manifest.segments.entries()) {
      if (task.status === "canceled") {
        await close();
        await fs.rm(partial, { force: true });
        return "canceled";
      }
      const response = await (ahead ?? ask(uri));
      const next = manifest.segments[i + 1];
      ahead = next === undefined ? null : ask(next);
      if (response.status !== 200) {
        response.discard();
        throw new Error(`segment: ${uri} httpStatus: ${response.status}`);
      }
      if (decryptor === null) {
        for await (const chunk of response.chunks()) {
          await file.write(chunk);
          meter.add(chunk.length);
          onProgress(i / count, meter.speed());
        }
      } else {
        // Decrypted as it arrives: the network is read while earlier blocks are deciphered and written.
        const decipher = decryptor.start(manifest.iv ?? sequenceIv(manifest.mediaSequence + i));
        for await (const chunk of response.chunks()) {
          const plain = decipher.update(chunk);
          await file.write(plain);
          meter.add(plain.length);
        }
        const last = decipher.final();
        await file.write(last);
        meter.add(last.length);
        onProgress(i / count, meter.speed());
      }
    }
  } catch (error) {
    // Starting over is what a failed HLS download does anyway; on a full disk the partial file would only hold space.
    if (isNoSpace(error)) {
      await close().catch(() => undefined);
      await fs.rm(partial, { force: true });
    }
    throw error;
  } finally {
    // A segment asked for ahead of a cancel or a failure is let go unread.
    void ahead?.then(
      (response) => response.discard(),
      () => undefined,
    );
    await close();
  }
  await fs.rename(partial, request.fileSrc);
  return "completed";
}
