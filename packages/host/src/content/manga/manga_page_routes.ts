import { pathToFileURL } from "node:url";
import { isMangaSource, type ContentDetails, type ContentLanguage } from "@miravel/core";
import type { MangaPageState } from "@miravel/core/api/manga_api";
import type { RoutePlugin } from "../../api/server.ts";
import { ApiFailure } from "../../api/api_failure.ts";
import { BadRequestError, registerRoute } from "../../api/routes.ts";
import { exists } from "../../download/files.ts";
import { offlineFileUrl } from "../../download/offline/offline_files.ts";
import { OfflinePathError } from "../../download/offline/offline_layout.ts";
import type { OfflineStorage } from "../../download/offline/offline_storage.ts";
import type { DetailsLoader } from "../details/details_loader.ts";
import type { MangaPagesDownloadManager } from "./manga_pages_download_manager.ts";
import { getPageFile } from "./page_file.ts";

export interface MangaPageRoutesOptions {
  readonly loader: Pick<DetailsLoader, "online">;
  readonly storage: OfflineStorage;
  readonly manager: MangaPagesDownloadManager;
}

interface PageRequest {
  readonly supplier: string;
  readonly id: string;
  readonly langs: readonly ContentLanguage[];
  readonly offline: boolean;
  readonly position: number;
  readonly source: string;
  readonly page: number;
}

/**
 * The reader's page cache: a page is stored once in the offline layout (so a chapter read once is the same files as
 * its download) and served from there through the downloads folder's file URLs. The host looks the page's address
 * and headers up itself; the app names only the page.
 */
export function mangaPageRoutes({ loader, storage, manager }: MangaPageRoutesOptions): RoutePlugin {
  const record = (key: PageRequest): Promise<ContentDetails> =>
    key.offline ? storage.getContentDetails(key.supplier, key.id) : loader.online(key.supplier, key.id, key.langs);

  const fileUrl = (file: string): string => {
    const url = offlineFileUrl(storage.downloadsDir, file.startsWith("file://") ? file : pathToFileURL(file).href);
    if (url === null) throw new ApiFailure("notFound", "The page is not in the downloads folder");
    return url;
  };

  return (app, events) => {
    const resolve = async (body: PageRequest): Promise<MangaPageState> => {
      const target = getPageFile(storage, { ...body, itemNum: body.position, pageNum: body.page });
      const file = fileUrl(target);
      // A page read once is served from its file, online or offline, without asking the supplier again.
      if (await exists(target)) return { file, status: "completed" };
      const details = await record(body);
      const item = (await details.mediaItems()).at(body.position);
      const sources = item === undefined ? [] : await item.sources();
      const source = sources.filter(isMangaSource).find((s) => s.description === body.source);
      if (source === undefined) throw new ApiFailure("notFound", `No manga source ${body.source}`);
      const url = (await source.pages()).at(body.page);
      if (url === undefined) throw new ApiFailure("notFound", `No page ${body.page} in ${body.source}`);
      if (url.startsWith("file://")) return { file: fileUrl(url), status: "completed" };
      // The details make the stored pages readable in offline mode.
      if (!body.offline) await storage.storeDetails(details);
      if (!manager.isRunning(url)) {
        manager.downloadPage(source.headers, url, target).add(({ status, progress }) => {
          events.publish({ type: "mangaPageDownload", file, status, progress });
        });
      }
      return { file, status: "loading" };
    };
    registerRoute(app, "mangaPage", async ({ body }) => {
      try {
        return await resolve(body);
      } catch (error) {
        if (error instanceof OfflinePathError) throw new BadRequestError(error.message);
        throw error;
      }
    });
  };
}
