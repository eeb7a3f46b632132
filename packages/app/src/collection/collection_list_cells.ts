import type { MediaCollectionItem, MediaCollectionItemStatus } from "@miravel/core";
import type { AppCollectionService, CollectionPage, CollectionSearchOptions } from "./app_collection_service.ts";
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
    return new Set((await service.suppliers()).filter((name) => loaded.has(name)));
  },
});

/** How many titles a row reads at a time; a row of cards never shows more than a few dozen at once. */
export const collectionPageSize = 50;

/** One row of titles that is read a page at a time: what to ask for, and the first page. */
export interface CollectionRowSource {
  readonly service: AppCollectionService;
  readonly options: CollectionSearchOptions;
  readonly first: CollectionPage;
}

async function rowSource(
  service: AppCollectionService,
  options: CollectionSearchOptions,
): Promise<CollectionRowSource> {
  return { service, options, first: await service.searchPage(options, 0, collectionPageSize) };
}

export const collectionGroupOrder: readonly MediaCollectionItemStatus[] = [
  "inProgress",
  "latter",
  "onHold",
  "complete",
];

/** The collection screen's rows, one per status that has titles, each read as it scrolls into view. */
export const collectionGroupRowsProvider = defineAsyncCell({
  name: "collectionGroupRowsProvider",
  life: "discarded",
  build: async (ctx) => {
    ctx.watch(collectionChangesProvider);
    const service = ctx.watch(collectionServiceProvider);
    const query = ctx.watch(collectionFilterQueryProvider);
    const filter = ctx.watch(collectionFilterProvider);
    const statuses = collectionGroupOrder.filter((status) => filter.status.has(status));
    const rows = await Promise.all(
      statuses.map((status) =>
        rowSource(service, {
          query,
          status: new Set([status]),
          mediaTypes: filter.mediaTypes,
          suppliersNames: filter.suppliersNames,
        }),
      ),
    );
    return new Map(rows.flatMap((row, at) => (row.first.total > 0 ? [[statuses[at] ?? "none", row] as const] : [])));
  },
});

/** The home screen's row, read a page at a time: the titles watched now, or else those to be watched later. */
export const collectionActiveRowProvider = defineAsyncCell({
  name: "collectionActiveRowProvider",
  life: "discarded",
  build: async (ctx) => {
    ctx.watch(collectionChangesProvider);
    const service = ctx.watch(collectionServiceProvider);
    const now = await rowSource(service, { status: new Set(["inProgress"]) });
    return now.first.total > 0 ? now : rowSource(service, { status: new Set(["latter"]) });
  },
});
