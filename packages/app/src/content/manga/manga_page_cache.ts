import { logger } from "@miravel/core";
import type { MangaPageDownloadEventJson, MangaPageDownloadStatus, MangaPageState } from "@miravel/core/api/manga_api";
import { apiCall } from "../../api/client.ts";
import { hostConnection } from "../../api/host_connection.ts";
import type { TitleKey } from "../details/details_source.ts";
import { isStoredSource } from "../details/host_content_records.ts";
import type { MangaPageInfo } from "./manga_page_info.ts";

export type MangaPageDownloadEvent = Omit<MangaPageDownloadEventJson, "type">;

/** What a page image shows: `file` is the host URL of the stored page once it is there. */
export interface MangaPageView {
  readonly status: MangaPageDownloadStatus;
  readonly progress: number;
  readonly file: string | null;
}

const viewOf = (event: MangaPageDownloadEvent): MangaPageView => ({
  status: event.status,
  progress: event.progress,
  file: event.status === "completed" ? event.file : null,
});

/**
 * The host's page cache for one title: a page is downloaded once into the downloads folder and shown from there.
 * The host shares one download per page between every image and the preloader and tells its progress as push events.
 */
export class MangaPageCache {
  constructor(private readonly title: TitleKey) {}

  /** Where the page is stored and whether it is there yet; a missing page starts (or joins) its download. */
  request(page: MangaPageInfo): Promise<MangaPageState> {
    const { supplier, id, langs, offline } = this.title;
    return apiCall("mangaPage", {
      body: {
        supplier,
        id,
        langs: [...langs],
        offline,
        position: page.itemNum,
        source: page.source.description,
        page: page.pageNum,
      },
    });
  }

  /**
   * Follows one page until it is stored or failed. Events are heard from before the request is sent, since the
   * download may end before the host's answer arrives.
   */
  watch(page: MangaPageInfo, onChange: (view: MangaPageView) => void): () => void {
    let file: string | null = null;
    let closed = false;
    let ended = false;
    const show = (view: MangaPageView) => {
      ended ||= view.status !== "loading";
      onChange(view);
    };
    const early = new Map<string, MangaPageDownloadEvent>();
    const stop = hostConnection.onEvent((event) => {
      if (event.type !== "mangaPageDownload") return;
      if (file === null) early.set(event.file, event);
      else if (event.file === file) show(viewOf(event));
    });
    const ask = () =>
      this.request(page).then(
        (state) => {
          if (closed) return;
          file = state.file;
          if (state.status === "completed") show({ status: "completed", progress: 1, file });
          const heard = early.get(state.file);
          if (heard !== undefined) show(viewOf(heard));
        },
        (error: unknown) => {
          logger.warning(`Failed to load page ${page.pageNum}`, error);
          if (!closed) show({ status: "failed", progress: 0, file: null });
        },
      );
    void ask();
    // Pushes sent while the event socket was not up are lost; asking again once it is up (a running download is
    // joined, not repeated) picks up an end that was missed.
    const stopStatus = hostConnection.onStatus((status) => {
      if (status === "connected" && !closed && !ended) void ask();
    });
    return () => {
      closed = true;
      stop();
      stopStatus();
    };
  }

  preload(page: MangaPageInfo): void {
    // A stored chapter's pages are files already.
    if (isStoredSource(page.source)) return;
    this.request(page).catch((error: unknown) => logger.warning(`Failed to preload page ${page.pageNum}`, error));
  }
}
