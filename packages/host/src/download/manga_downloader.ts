import fs from "node:fs/promises";
import type { DownloadStatus, MangaDownloadRequest } from "@miravel/core/download/models";
import { downloadPageToFile } from "./download_page_to_file.ts";
import {
  downloaderOf,
  SpeedMeter,
  type CancelableTask,
  type Downloader,
  type DownloaderContext,
  type OnProgress,
} from "./downloader.ts";
import { sizeOf, writeFileAtomically } from "./files.ts";

/** The file of page `index` (from 0) in a chapter folder. */
export const mangaPageFile = (folder: string, index: number): string => `${folder}/${index}.jpg`;

/** The marker beside a chapter folder that says all its pages are there. */
export const mangaMarkerFile = (folder: string): string => `${folder.replace(/\/+$/, "")}.manga`;

const pad = (value: number, width = 2): string => String(value).padStart(width, "0");

/** The local date and time in ISO-8601 form, without a zone, as the marker has always held it. */
function localTimestamp(now: Date): string {
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
  return `${date}T${time}.${pad(now.getMilliseconds(), 3)}`;
}

/** Downloads the pages of a chapter that are not stored yet, then writes the completion marker. */
export const downloadManga: Downloader<MangaDownloadRequest> = downloaderOf(fetchManga, "download failed");

async function fetchManga(
  request: MangaDownloadRequest,
  onProgress: OnProgress,
  task: CancelableTask,
  context: DownloaderContext,
): Promise<DownloadStatus> {
  await fs.mkdir(request.folder, { recursive: true });
  const count = request.pages.length;
  const meter = new SpeedMeter();
  for (const [n, url] of request.pages.entries()) {
    if (task.status === "canceled") return "canceled";
    const file = mangaPageFile(request.folder, n);
    if ((await sizeOf(file)) !== undefined) continue;
    await downloadPageToFile(request.headers, url, file, undefined, context);
    meter.add((await sizeOf(file)) ?? 0);
    onProgress((n + 1) / count, meter.speed());
  }
  const marker = { pages: count, timestamp: localTimestamp(new Date()) };
  await writeFileAtomically(mangaMarkerFile(request.folder), JSON.stringify(marker));
  return "completed";
}
