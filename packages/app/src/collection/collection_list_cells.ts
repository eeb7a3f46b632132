import type { MediaCollectionItem, MediaCollectionItemStatus } from "@miravel/core";
import { defineAsyncCell } from "../utils/cells/index.ts";
import { collectionFilterProvider, collectionFilterQueryProvider } from "./collection_filter_cells.ts";
import { collectionChangesProvider, collectionServiceProvider } from "./collection_service_cells.ts";
import { loadedSupplierNamesProvider } from "./loaded_suppliers.ts";

/** Groups keep the list's order; the groups come in the order of their first item. */
export function groupByStatus(
  items: readonly MediaCollectionItem[],
): Map<MediaCollectionItemStatus, MediaCollectionItem[]> {
  const groups = new Map<MediaCollectionItemStatus, MediaCollectionItem[]>();
  for (const item of items) {
    const group = groups.get(item.status);
    if (group) group.push(item);
    else groups.set(item.status, [item]);
  }
  return groups;
}

/** The collection screen's list: the search field's words and the filter, recomputed on every change. */
export const collectionItemsProvider = defineAsyncCell({
  name: "collectionItemsProvider",
  life: "discarded",
  build: (ctx) => {
    ctx.watch(collectionChangesProvider);
    const service = ctx.watch(collectionServiceProvider);
    const query = ctx.watch(collectionFilterQueryProvider);
    const filter = ctx.watch(collectionFilterProvider);
    return service.search({
      query,
      status: filter.status,
      mediaTypes: filter.mediaTypes,
      suppliersNames: filter.suppliersNames,
    });
  },
});

export const collectionItemsByStatusProvider = defineAsyncCell({
  name: "collectionItemsByStatusProvider",
  life: "discarded",
  build: async (ctx) => groupByStatus(await ctx.future(collectionItemsProvider)),
});

const activeStatuses = new Set<MediaCollectionItemStatus>(["inProgress", "latter"]);

/** The home screen's row: what is being watched now, or else what is to be watched later. */
export const collectionActiveItemsProvider = defineAsyncCell({
  name: "collectionActiveItemsProvider",
  life: "discarded",
  build: async (ctx) => {
    ctx.watch(collectionChangesProvider);
    const groups = groupByStatus(await ctx.watch(collectionServiceProvider).search({ status: activeStatuses }));
    return groups.get("inProgress") ?? groups.get("latter") ?? [];
  },
});

/** The suppliers of the collection's titles, in order of first appearance, as far as they are loaded. */
export const collectionItemsSuppliersProvider = defineAsyncCell({
  name: "collectionItemsSuppliersProvider",
  life: "discarded",
  build: async (ctx) => {
    ctx.watch(collectionChangesProvider);
    const service = ctx.watch(collectionServiceProvider);
    const loaded = new Set(ctx.watch(loadedSupplierNamesProvider));
    const items = await service.search();
    return new Set(items.map((item) => item.supplier).filter((name) => loaded.has(name)));
  },
});
