/*
 * Maps HTTP requests onto the collection service and forwards its changes to the event stream.
 * Each handler asks for `collection.current` when a request arrives, because that service is
 * replaced when offline mode or the user changes; a reference kept from registration would go
 * stale.
 */
import { ArgumentError, MediaCollectionItem } from "@miravel/core";
import type { RoutePlugin } from "../api/server.ts";
import { BadRequestError, registerRoute } from "../api/routes.ts";
import type { CurrentCollectionService } from "./current_collection_service.ts";

/**
 * Only an ArgumentError, raised for a malformed item, becomes a bad request; any other error
 * passes through unchanged.
 */
function readItem(json: unknown): MediaCollectionItem {
  try {
    return MediaCollectionItem.fromJson(json);
  } catch (error) {
    if (error instanceof ArgumentError) throw new BadRequestError(`Invalid body: ${error.message}`);
    throw error;
  }
}

/**
 * A missing list stays undefined and filters nothing, while an empty list becomes an empty set
 * that matches nothing.
 */
const setOf = <T>(values: readonly T[] | undefined): Set<T> | undefined => (values ? new Set(values) : undefined);

/** The collection service over HTTP, and its change events as "collectionChanged" pushes. */
export function collectionRoutePlugin(collection: CurrentCollectionService): RoutePlugin {
  return (app, events) => {
    const stop = collection.onChange((change) => events.publish({ type: "collectionChanged", ...change }));
    // Without this the collection would go on publishing to a closed server.
    app.addHook("onClose", (_instance, done) => {
      stop();
      done();
    });

    registerRoute(app, "collectionSearch", async ({ body }) => {
      const items = await collection.current.search({
        query: body.query ?? null,
        status: setOf(body.status),
        mediaTypes: setOf(body.mediaTypes),
        suppliersNames: setOf(body.suppliersNames),
      });
      const offset = body.offset ?? 0;
      // Cut after filtering: offset 1 and limit 2 on four matches give slice(1, 3), and the total
      // remains 4. Without a limit the slice runs to the end.
      const shown = items.slice(offset, body.limit === undefined ? undefined : offset + body.limit);
      return { items: shown.map((item) => item.toJson()), total: items.length };
    });

    registerRoute(app, "collectionSuppliers", async () => {
      const items = await collection.current.search();
      // A Set keeps the order of first appearance, as the filter lists them.
      return { suppliers: [...new Set(items.map((item) => item.supplier))] };
    });

    registerRoute(app, "collectionItem", async ({ query }) => {
      const item = await collection.current.getCollectionItem(query.supplier, query.id);
      return { item: item?.toJson() ?? null };
    });

    registerRoute(app, "collectionSave", async ({ body }) => {
      // An item with status none is removed by this call, and the answer still carries it as it
      // was sent.
      const saved = await collection.current.save(readItem(body.item));
      return { item: saved.toJson() };
    });

    registerRoute(app, "collectionDelete", async ({ query }) => {
      await collection.current.delete(query.supplier, query.id);
      return { ok: true as const };
    });
  };
}
