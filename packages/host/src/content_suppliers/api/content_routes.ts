/*
 * Registers the API routes that report the installed bundle, list the suppliers, and run a
 * supplier's search or load one of its channels. Each handler asks the registry or the bundle
 * lookup when a request comes in, turns the result into plain JSON shapes, and keeps nothing
 * between requests.
 */
import { contentInfoJson } from "@miravel/core";
import type { ContentSupplierInfoJson } from "@miravel/core/api/content_api";
import type { ContentSupplier } from "@miravel/core/content_suppliers/content_supplier";
import type { RoutePlugin } from "../../api/server.ts";
import { registerRoute } from "../../api/routes.ts";
import type { FFISuppliersBundleStorage } from "../bundle_storage.ts";
import { installedBundleInfo, type ContentSuppliers, type InstalledBundleSource } from "../content_suppliers.ts";

export interface ContentRoutesOptions {
  readonly registry: ContentSuppliers;
  readonly installed: InstalledBundleSource;
  readonly storage: FFISuppliersBundleStorage;
}

/**
 * Spreads each list into a new array, so the answer shares no array with the supplier.
 */
function supplierJson(supplier: ContentSupplier): ContentSupplierInfoJson {
  return {
    name: supplier.name,
    supportedTypes: [...supplier.supportedTypes],
    supportedLanguages: [...supplier.supportedLanguages],
    channels: [...supplier.channels],
    defaultChannels: [...supplier.defaultChannels],
  };
}

/** The installed bundle, its suppliers, and their search and channel pages; a title's records are the details API's. */
export function contentRoutes(options: ContentRoutesOptions): RoutePlugin {
  const { registry } = options;
  return (app) => {
    // Absent bundle info becomes an explicit null, because JSON leaves out a property that is
    // undefined and the client would get an object without info.
    registerRoute(app, "contentInstalledBundle", async () => ({
      info: (await installedBundleInfo(options.installed, options.storage))?.toJSON() ?? null,
    }));
    registerRoute(app, "contentSuppliers", () => registry.suppliers.map(supplierJson));
    registerRoute(app, "contentSearch", async ({ params, query }) =>
      (await registry.search(params.supplier, query.query, query.page)).map(contentInfoJson),
    );
    // A rejection from the registry is not caught here or in the search route; it rejects the
    // handler and is left to the route layer.
    registerRoute(app, "contentChannel", async ({ params, query }) =>
      (await registry.loadRecommendationsChannel(params.supplier, params.channel, { page: query.page })).map(
        contentInfoJson,
      ),
    );
  };
}
