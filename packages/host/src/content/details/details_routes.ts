/*
 * Registers the title routes on the host and turns core records into the JSON the app reads. Only
 * the details route goes through the loader's time limit and fall-back; the others choose the
 * stored or the online record by the caller's offline flag, then look up an item by position. The
 * app therefore has to send back the flag it got with the details. Proxy tokens are issued under
 * the loader's cache key, which ties them to the record they came from, and one timer sweeps both
 * the loader and the tokens.
 */
import {
  contentDetailsJson,
  contentMediaItemJson,
  isMangaSource,
  isMediaFileSource,
  type ContentDetails,
  type ContentLanguage,
  type ContentMediaItem,
  type ContentMediaItemSource,
} from "@miravel/core";
import type { TitleSourceJson } from "@miravel/core/api/details_api";
import type { RoutePlugin } from "../../api/server.ts";
import { ApiFailure } from "../../api/api_failure.ts";
import { registerRoute } from "../../api/routes.ts";
import type { MediaTokens } from "../../content_suppliers/media_proxy/media_tokens.ts";
import { downloadTaskJson } from "../../download/download_routes.ts";
import type { DownloadTask } from "../../download/manager/download_task.ts";
import { offlineFileUrl } from "../../download/offline/offline_files.ts";
import { isStoredSource } from "../../download/offline/offline_records.ts";
import type { OfflineStorage } from "../../download/offline/offline_storage.ts";
import { ContentMediaItemWithOffline } from "./content_details_with_offline.ts";
import { DetailsLoader } from "./details_loader.ts";

export interface DetailsRoutesOptions {
  readonly loader: DetailsLoader;
  readonly storage: OfflineStorage<DownloadTask>;
  readonly tokens: MediaTokens;
}

/**
 * Names one title for the routes after the details request. The languages matter only online: a
 * stored title is found by supplier and id alone.
 */
interface TitleKey {
  readonly supplier: string;
  readonly id: string;
  readonly langs: readonly ContentLanguage[];
  readonly offline: boolean;
}

const fiveMinutes = 5 * 60 * 1000;

/**
 * The app's view of a title: details with the 30-second limit and the downloads as fall-back, media items and
 * sources with the downloaded ones first. Online media URLs go out as proxy tokens, stored files as "/files/" URLs.
 */
export function detailsRoutes({ loader, storage, tokens }: DetailsRoutesOptions): RoutePlugin {
  return (app) => {
    const sweeper = setInterval(() => {
      loader.sweep();
      tokens.sweep();
    }, fiveMinutes);
    // Keeps the timer from holding the process open on its own.
    sweeper.unref();
    // Without this the sweeps would go on after the server has closed.
    app.addHook("onClose", () => clearInterval(sweeper));

    // Unlike load, this neither limits the wait nor falls back: an online failure reaches the
    // caller. Repeated online calls for one key share the loader's cached record.
    const record = (key: TitleKey): Promise<ContentDetails> =>
      key.offline ? storage.getContentDetails(key.supplier, key.id) : loader.online(key.supplier, key.id, key.langs);
    const itemAt = async (key: TitleKey, position: number): Promise<ContentMediaItem> => {
      const item = (await (await record(key)).mediaItems()).at(position);
      // A position without an item is the caller's mistake or a changed title, so it answers
      // notFound and not a server error.
      if (item === undefined) throw new ApiFailure("notFound", `No media item at position ${position} of ${key.id}`);
      return item;
    };
    // Turns a stored file's URI into a host URL; a null result becomes notFound, so the app never
    // gets a link made of null.
    const storedUrl = (fileUri: string): string => {
      const url = offlineFileUrl(storage.downloadsDir, fileUri);
      if (url === null) throw new ApiFailure("notFound", "The stored file is no longer in the downloads folder");
      return url;
    };
    const sourceJson = async (source: ContentMediaItemSource, owner: string): Promise<TitleSourceJson> => {
      const { description, headers } = source;
      const stored = isStoredSource(source);
      // Whatever is not a media file goes out as manga, without a link; its pages have their own
      // route.
      if (!isMediaFileSource(source)) return { kind: "manga", description, headers, stored };
      const link = await source.link();
      // A stored link is a file URI and must not go to the proxy. An online one is hidden behind a
      // token that keeps its headers for the later fetch.
      const url = stored ? storedUrl(link) : tokens.issue(link, headers, [owner]);
      return { kind: source.kind, description, headers, link: url, stored };
    };

    registerRoute(app, "titleDetails", async ({ params, query }) => {
      const { details, offline } = await loader.load(params.supplier, query.id, query.langs, query.offline);
      return { details: contentDetailsJson(details), offline };
    });
    registerRoute(app, "titleMediaItems", async ({ params, query }) => {
      const items = await (await record({ ...query, supplier: params.supplier })).mediaItems();
      return [...items].map(contentMediaItemJson);
    });
    registerRoute(app, "titleSources", async ({ params, query }) => {
      const key = { ...query, supplier: params.supplier };
      // Must be the same key the loader caches under, or tokens could not be released together
      // with their record.
      const owner = DetailsLoader.keyOf(key.supplier, key.id, key.langs);
      const sources = await (await itemAt(key, query.position)).sources();
      // The order of the sources is kept, stored ones first. One link that fails to resolve fails
      // the whole answer.
      return Promise.all(sources.map((source) => sourceJson(source, owner)));
    });
    registerRoute(app, "titleMangaPages", async ({ params, query }) => {
      const key = { ...query, supplier: params.supplier };
      const sources = await (await itemAt(key, query.position)).sources();
      // Sources are matched by description, and stored ones come first, so a downloaded chapter is
      // found before an online one.
      const manga = sources.filter(isMangaSource).find((source) => source.description === query.source);
      if (manga === undefined) {
        throw new ApiFailure("notFound", `No manga source ${query.source} at position ${query.position}`);
      }
      const owner = DetailsLoader.keyOf(key.supplier, key.id, key.langs);
      const pages = await manga.pages();
      return pages.map((page) =>
        isStoredSource(manga) ? storedUrl(page) : tokens.issue(page, manga.headers, [owner]),
      );
    });
    registerRoute(app, "storeOfflineSource", async ({ body }) => {
      // Forced online: only the loader's records hold wrapped items, through which the online
      // sources can be reached.
      const key = { ...body, offline: false };
      const item = await itemAt(key, body.position);
      // Only an online source is fetched; a stored one is already on disk.
      const online = item instanceof ContentMediaItemWithOffline ? await item.item.sources() : [];
      // Description alone is not enough, as a video and a subtitle may share one; the kind has to
      // match too.
      const source = online.find((s) => s.kind === body.kind && s.description === body.description);
      if (source === undefined) {
        throw new ApiFailure("notFound", `No ${body.kind} source ${body.description} at position ${body.position}`);
      }
      const task = await storage.storeSource(await record(key), body.position, source);
      // Storage may return no task, and the app then gets null in its place.
      return { task: task === null ? null : downloadTaskJson(task) };
    });
  };
}
