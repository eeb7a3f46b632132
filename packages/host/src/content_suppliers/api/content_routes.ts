import {
  isMangaSource,
  isMediaFileSource,
  type ContentDetails,
  type ContentLanguage,
  type ContentMediaItem,
  type ContentMediaItemSource,
  type ContentSearchResultJson,
  type ContentInfo,
} from "@miravel/core";
import type {
  ContentDetailsJson,
  ContentMediaItemSourceJson,
  ContentSupplierInfoJson,
} from "@miravel/core/api/content_api";
import type { ContentSupplier } from "@miravel/core/content_suppliers/content_supplier";
import { ContentSuppliersException } from "@miravel/core/content_suppliers/content_suppliers_exception";
import type { RoutePlugin } from "../../api/server.ts";
import { registerRoute } from "../../api/routes.ts";
import {
  BridgeDecodeError,
  NativeLibraryError,
  NativePanicError,
  NativeStreamClosedError,
  UnsupportedMessageError,
} from "../codec/bridge_errors.ts";
import type { FFISuppliersBundleStorage } from "../bundle_storage.ts";
import { installedBundleInfo, type ContentSuppliers, type InstalledBundleSource } from "../content_suppliers.ts";
import { NativeLibraryUnavailableError } from "../native/native_lib.ts";
import type { MediaTokens } from "../media_proxy/media_tokens.ts";
import { RecordCache } from "./record_cache.ts";

export interface ContentRoutesOptions {
  readonly registry: ContentSuppliers;
  readonly installed: InstalledBundleSource;
  readonly storage: FFISuppliersBundleStorage;
  readonly tokens: MediaTokens;
  readonly maxRecords?: number;
  /** At least ten minutes, so a title kept open in the browser can still ask for its items. */
  readonly idleMs?: number;
  readonly now?: () => number;
}

/** An error whose message goes to the app as it is, with the HTTP status that fits it. */
class ContentApiError extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

const libraryErrors = [
  NativeLibraryError,
  NativePanicError,
  NativeStreamClosedError,
  UnsupportedMessageError,
  BridgeDecodeError,
  NativeLibraryUnavailableError,
];

function statusOf(error: unknown): number {
  if (error instanceof ContentSuppliersException) {
    return /^(No supplier |Details not found by supplier: )/.test(error.message) ? 404 : 502;
  }
  return libraryErrors.some((type) => error instanceof type) ? 502 : 500;
}

async function answering<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof ContentApiError) throw error;
    const message = error instanceof Error ? error.message : String(error);
    throw new ContentApiError(message, statusOf(error), { cause: error });
  }
}

const infoJson = (info: ContentInfo): ContentSearchResultJson => ({
  id: info.id,
  supplier: info.supplier,
  image: info.image,
  title: info.title,
  secondaryTitle: info.secondaryTitle,
});

function supplierJson(supplier: ContentSupplier): ContentSupplierInfoJson {
  return {
    name: supplier.name,
    supportedTypes: [...supplier.supportedTypes],
    supportedLanguages: [...supplier.supportedLanguages],
    channels: [...supplier.channels],
    defaultChannels: [...supplier.defaultChannels],
  };
}

export function detailsJson(details: ContentDetails): ContentDetailsJson {
  return {
    id: details.id,
    supplier: details.supplier,
    title: details.title,
    secondaryTitle: details.secondaryTitle,
    image: details.image,
    description: details.description,
    mediaType: details.mediaType,
    additionalInfo: [...details.additionalInfo],
    similar: details.similar.map(infoJson),
  };
}

const fiveMinutes = 5 * 60 * 1000;

/** The content API: records come from a cache of loaded details, media URLs go out as proxy tokens. */
export function contentRoutes(options: ContentRoutesOptions): RoutePlugin {
  const { registry, tokens } = options;
  return (app) => {
    const cache = new RecordCache<ContentDetails>({
      maxEntries: options.maxRecords ?? 200,
      idleMs: Math.max(options.idleMs ?? 15 * 60 * 1000, 10 * 60 * 1000),
      onEvict: (key) => tokens.release(key),
      now: options.now,
    });
    const sweeper = setInterval(() => {
      cache.sweep();
      tokens.sweep();
    }, fiveMinutes);
    sweeper.unref();
    app.addHook("onClose", () => clearInterval(sweeper));

    const keyOf = (supplier: string, id: string, langs: readonly ContentLanguage[]) =>
      JSON.stringify([supplier, id, langs]);
    const details = (supplier: string, id: string, langs: readonly ContentLanguage[]) =>
      cache.get(keyOf(supplier, id, langs), registry.generation, () =>
        registry.detailsById(supplier, id, new Set(langs)),
      );
    const item = async (supplier: string, id: string, langs: readonly ContentLanguage[], position: number) => {
      const items = await (await details(supplier, id, langs)).mediaItems();
      const found: ContentMediaItem | undefined = items.at(position);
      if (found === undefined) throw new ContentApiError(`No media item at position ${position} of ${id}`, 404);
      return found;
    };
    const sourceJson = async (source: ContentMediaItemSource, owner: string): Promise<ContentMediaItemSourceJson> => {
      if (!isMediaFileSource(source))
        return { kind: "manga", description: source.description, headers: source.headers };
      const link = tokens.issue(await source.link(), source.headers, [owner]);
      return { kind: source.kind, description: source.description, headers: source.headers, link };
    };

    registerRoute(app, "contentInstalledBundle", async () => ({
      info: (await installedBundleInfo(options.installed, options.storage))?.toJSON() ?? null,
    }));
    registerRoute(app, "contentSuppliers", () =>
      answering(() => Promise.resolve(registry.suppliers.map(supplierJson))),
    );
    registerRoute(app, "contentSearch", ({ params, query }) =>
      answering(async () => (await registry.search(params.supplier, query.query, query.page)).map(infoJson)),
    );
    registerRoute(app, "contentChannel", ({ params, query }) =>
      answering(async () =>
        (await registry.loadRecommendationsChannel(params.supplier, params.channel, { page: query.page })).map(
          infoJson,
        ),
      ),
    );
    registerRoute(app, "contentDetails", ({ params, query }) =>
      answering(async () => detailsJson(await details(params.supplier, query.id, query.langs))),
    );
    registerRoute(app, "contentMediaItems", ({ params, query }) =>
      answering(async () => {
        const items = await (await details(params.supplier, query.id, query.langs)).mediaItems();
        return [...items].map((i) => ({ position: i.position, title: i.title, section: i.section, image: i.image }));
      }),
    );
    registerRoute(app, "contentSources", ({ params, query }) =>
      answering(async () => {
        const owner = keyOf(params.supplier, query.id, query.langs);
        const sources = await (await item(params.supplier, query.id, query.langs, query.position)).sources();
        return Promise.all(sources.map((source) => sourceJson(source, owner)));
      }),
    );
    registerRoute(app, "contentMangaPages", ({ params, query }) =>
      answering(async () => {
        const owner = keyOf(params.supplier, query.id, query.langs);
        const sources = await (await item(params.supplier, query.id, query.langs, query.position)).sources();
        const manga = sources.filter(isMangaSource).find((source) => source.description === query.source);
        if (manga === undefined) {
          throw new ContentApiError(
            `No manga source ${query.source} at position ${query.position} of ${query.id}`,
            404,
          );
        }
        return (await manga.pages()).map((page) => tokens.issue(page, manga.headers, [owner]));
      }),
    );
  };
}
