import { errorText, logger } from "@miravel/core";
import { Listeners } from "@miravel/core/utils/listeners";
import type { DownloadHeaders } from "@miravel/core/download/models";
import { downloadPageToFile } from "../../download/download_page_to_file.ts";
import type { DownloaderContext } from "../../download/downloader.ts";

export type MangaPageDownloadStatus = "loading" | "completed" | "failed";

export interface MangaPageDownloadEvent {
  readonly url: string;
  readonly status: MangaPageDownloadStatus;
  readonly progress: number;
  /** The stored page file; only on `completed`. */
  readonly file?: string;
}

/** The shared events of one running download; `add` returns the listener's removal. */
export type MangaPageDownloadStream = Pick<Listeners<MangaPageDownloadEvent>, "add">;

interface RunningDownload {
  readonly events: Listeners<MangaPageDownloadEvent>;
  readonly done: Promise<void>;
  closed: boolean;
}

/**
 * The page downloads of every reader window and of the preloader: one download per page URL at a time, whose events
 * every interested listener shares. An entry lives only while its download runs.
 */
/**
 * Page servers may carry a temporary access token in the path or the query (MangaDex's at-home servers do): the log
 * names only the server and the file.
 */
function pageForLog(url: string): string {
  if (!URL.canParse(url)) return "(not a URL)";
  const { origin, pathname } = new URL(url);
  return `${origin}/…/${pathname.split("/").pop() ?? ""}`;
}

export class MangaPagesDownloadManager {
  private readonly running = new Map<string, RunningDownload>();

  constructor(private readonly context?: DownloaderContext) {}

  isRunning(url: string): boolean {
    return this.running.has(url);
  }

  /** The events of the running download of `url`, started now when none runs. */
  downloadPage(headers: DownloadHeaders | null, url: string, file: string): MangaPageDownloadStream {
    const existing = this.running.get(url);
    if (existing !== undefined) return existing.events;
    const events = new Listeners<MangaPageDownloadEvent>((error) =>
      logger.severe("A page download listener failed", error),
    );
    let finish: () => void = () => undefined;
    const download: RunningDownload = { events, closed: false, done: new Promise((resolve) => (finish = resolve)) };
    this.running.set(url, download);
    // Listeners join after this call returns, so the first event waits for them.
    queueMicrotask(() => void this.perform(download, headers, url, file).finally(finish));
    return events;
  }

  /** Settles when every download running now has ended. */
  async idle(): Promise<void> {
    await Promise.all([...this.running.values()].map((download) => download.done));
  }

  private async perform(
    download: RunningDownload,
    headers: DownloadHeaders | null,
    url: string,
    file: string,
  ): Promise<void> {
    const emit = (event: MangaPageDownloadEvent) => {
      if (!download.closed) download.events.emit(event);
    };
    emit({ url, status: "loading", progress: 0 });
    try {
      await downloadPageToFile(
        headers,
        url,
        file,
        (progress) => emit({ url, status: "loading", progress }),
        this.context,
      );
      emit({ url, status: "completed", progress: 1, file });
    } catch (error) {
      logger.warning(`Failed to download page: ${pageForLog(url)}, error: ${errorText(error)}`);
      emit({ url, status: "failed", progress: 0 });
    } finally {
      this.running.delete(url);
      download.closed = true;
      download.events.clear();
    }
  }
}
