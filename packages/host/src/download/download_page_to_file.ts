import fs from "node:fs/promises";
import path from "node:path";
import { retry } from "@miravel/core";
import type { DownloadHeaders } from "@miravel/core/download/models";
import { defaultDownloaderContext, type DownloaderContext } from "./downloader.ts";
import { exists, temporaryNameFor } from "./files.ts";

// A page is held in memory whole; this keeps a broken server from filling it.
const maxPageBytes = 256 * 1024 * 1024;

/**
 * Stores one page image at `file`. The body goes to a temporary file first and gets the final name only when complete;
 * a file that appeared at `file` in the meantime wins. Only the response head is retried.
 */
export async function downloadPageToFile(
  headers: DownloadHeaders | null,
  url: string,
  file: string,
  onProgress?: (progress: number) => void,
  context: DownloaderContext = defaultDownloaderContext(),
): Promise<void> {
  const temporary = temporaryNameFor(file);
  try {
    const response = await retry(() => context.http.get(url, headers), { delayMs: context.retryDelayMs });
    if (response.status !== 200) {
      response.discard();
      throw new Error(`httpStatus: ${response.status}`);
    }
    await fs.mkdir(path.dirname(temporary), { recursive: true });
    await fs.writeFile(temporary, "");
    const length = response.contentLength;
    const parts: Buffer[] = [];
    let received = 0;
    for await (const chunk of response.chunks()) {
      received += chunk.length;
      if (received > maxPageBytes) {
        response.discard();
        throw new Error(`page is larger than ${maxPageBytes} bytes`);
      }
      parts.push(chunk);
      if (onProgress !== undefined && length !== undefined && length > 0) onProgress(received / length);
    }
    await fs.writeFile(temporary, Buffer.concat(parts, received));
    if (await exists(file)) await fs.rm(temporary, { force: true });
    else await fs.rename(temporary, file);
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
}
