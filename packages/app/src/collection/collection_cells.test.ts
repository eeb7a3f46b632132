/*
 * Exercises the collection's item, list and filter cells against an in-memory service. A test
 * calls `scope` to get a fresh cell store wired to that service, optionally puts records into it,
 * and mounts a cell with `valueOf`. It then drives the cell's actions and compares two sides: what
 * the service holds afterwards and what the cell shows. Subscriptions and connections pile up in
 * `cleanups`, which is emptied after each test, so a cell mounted early in a test stays alive
 * until its end.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { ArgumentError, MediaCollectionItem, MediaItemPosition, type MediaCollectionItemStatus } from "@miravel/core";
import { AppPreferences } from "../settings/app_preferences.ts";
import { standalonePreferences } from "../settings/testing_preferences.ts";
import { connectPreferences } from "../settings/preference_revision.ts";
import { offlineModeProvider } from "../settings/setting_cells.ts";
import { AsyncValue, createCellStore, readCell, type AsyncCell, type CellStore } from "../utils/cells/index.ts";
import { collectionFilterProvider, collectionFilterQueryProvider } from "./collection_filter_cells.ts";
import {
  collectionItemCurrentItemProvider,
  collectionItemProvider,
  CollectionItemStateError,
  hasCollectionItemProvider,
} from "./collection_item_cells.ts";
import {
  collectionActiveItemsProvider,
  collectionItemsByStatusProvider,
  collectionItemsProvider,
  collectionItemsSuppliersProvider,
} from "./collection_list_cells.ts";
import { collectionServiceFactoryProvider, connectCollectionChanges } from "./collection_service_cells.ts";
import { loadedSupplierNamesProvider } from "./loaded_suppliers.ts";
import { details, MemoryCollectionService } from "./testing_collection.ts";

beforeAll(async () => {
  await AppPreferences.init(standalonePreferences());
});

/**
 * Undone last in, first out: a cell's subscription ends before the connections `scope` made for
 * its store.
 */
const cleanups: Array<() => void> = [];
afterEach(() => {
  while (cleanups.length > 0) cleanups.pop()?.();
});

/**
 * By default the factory hands out the very service that is returned, so a test can inspect what
 * the cells saved. The two loaded names decide what the filter lets through at first: a title of
 * any third supplier stays out of the filtered list.
 */
function scope(service = new MemoryCollectionService(), factory = () => service) {
  const store = createCellStore();
  cleanups.push(connectPreferences(store));
  collectionServiceFactoryProvider.actionsFor(store).use(factory);
  loadedSupplierNamesProvider.actionsFor(store).replace(["Sample", "Other"]);
  cleanups.push(connectCollectionChanges(store));
  return { store, service };
}

/** Keeps the cell mounted for the test and waits for its next settled value. */
async function valueOf<T>(store: CellStore, cell: AsyncCell<T>): Promise<T> {
  cleanups.push(store.sub(cell.atom, () => undefined));
  return store.get(cell.future);
}

/**
 * `fields` is spread last, so it can override the defaults, the supplier included. The title and
 * image differ from those of the details, which shows which side a loaded record took them from.
 */
const stored = (
  id: string,
  status: MediaCollectionItemStatus,
  fields: Partial<ConstructorParameters<typeof MediaCollectionItem>[0]> = {},
) =>
  new MediaCollectionItem({
    id,
    supplier: "Sample",
    title: `Stored ${id}`,
    image: "old.jpg",
    mediaType: "video",
    status,
    ...fields,
  });

describe("CollectionItem", () => {
  // Gives undefined while nothing is stored under the title, so one comparison covers both "not
  // saved" and the saved status, position and length.
  const positionOf = (service: MemoryCollectionService, id: string) => {
    const record = service.records.get(`Sample/${id}`);
    return record && [record.status, record.currentPosition, record.currentMediaItemPosition.length];
  };

  it("stores video positions past 10 seconds that moved by more than 10 seconds", async () => {
    const { store, service } = scope();
    const cell = collectionItemProvider(details("v"));
    expect((await valueOf(store, cell)).status).toBe("none");
    const item = cell.actionsFor(store);
    // The order matters, since a step is measured against the stored position, not the last
    // reported one. 5 is not past 10; 11 is 11 away from 0 and is stored; 20 is only 9 away from
    // 11; 22 is 11 away. Going back, 13 is 9 away from 22 and is dropped, while 11 is 11 away and
    // is stored.
    const steps: [number, unknown][] = [
      [5, undefined],
      [11, ["inProgress", 11, 1400]],
      [20, ["inProgress", 11, 1400]],
      [22, ["inProgress", 22, 1400]],
      [13, ["inProgress", 22, 1400]],
      [11, ["inProgress", 11, 1400]],
    ];
    for (const [position, expected] of steps) {
      await item.setCurrentPosition(position, { length: 1400 });
      expect(positionOf(service, "v")).toEqual(expected);
    }
    expect(AsyncValue.valueOr(readCell(store, cell), null)?.currentPosition).toBe(11);
  });

  it("stores every page change of a manga chapter, and nothing for the same page or a length of 0", async () => {
    const { store, service } = scope();
    const item = collectionItemProvider(details("m", "manga"));
    await valueOf(store, item);
    // A new record already stands at 0, so this is the same page and no record is created.
    await item.actionsFor(store).setCurrentPosition(0);
    expect(service.records.size).toBe(0);
    // The length is checked before the page is compared, so even a move to page 3 is dropped here.
    await item.actionsFor(store).setCurrentPosition(3, { length: 0 });
    expect(service.records.size).toBe(0);
    await item.actionsFor(store).setCurrentPosition(3);
    expect(positionOf(service, "m")).toEqual(["inProgress", 3, 0]);
  });

  it("fits the position into a chapter length and ignores a length of 0", async () => {
    const { store, service } = scope();
    // Put before the cell is mounted: the item cell does not watch the collection's changes, so it
    // would miss a record put after loading.
    service.put(
      stored("m", "latter", { mediaType: "manga", positions: new Map([[0, new MediaItemPosition(25, 30)]]) }),
    );
    const item = collectionItemProvider(details("m", "manga"));
    await valueOf(store, item);
    await item.actionsFor(store).setCurrentLength(0);
    expect(positionOf(service, "m")).toEqual(["latter", 25, 30]);
    // Position 25 does not fit into 20 pages and becomes the last index, 20 - 1 = 19. Storing a
    // length also turns the status to "inProgress".
    await item.actionsFor(store).setCurrentLength(20);
    expect(positionOf(service, "m")).toEqual(["inProgress", 19, 20]);
    // A longer chapter keeps the 19; the earlier 25 is not brought back.
    await item.actionsFor(store).setCurrentLength(40);
    expect(positionOf(service, "m")).toEqual(["inProgress", 19, 40]);
  });

  it("ignores the priority of a title outside the collection", async () => {
    const { store, service } = scope();
    const item = collectionItemProvider(details("p"));
    await valueOf(store, item);
    await item.actionsFor(store).setPriority(2);
    expect(service.records.size).toBe(0);
    // Giving the title a status is what stores it; from then on the same priority call goes
    // through.
    await item.actionsFor(store).setStatus("latter");
    await item.actionsFor(store).setPriority(2);
    expect(service.records.get("Sample/p")).toMatchObject({ status: "latter", priority: 2 });
  });

  it("shows the stored record with the details' title and image, and removes it with status none", async () => {
    const { store, service } = scope();
    service.put(stored("s", "complete", { currentSourceName: "HD", currentSubtitleName: "EN" }));
    const item = collectionItemProvider(details("s", "video", "New title"));
    expect(await valueOf(store, item)).toMatchObject({ title: "New title", image: "http://127.0.0.1/s.jpg" });
    // Null is a value here and clears the stored "HD"; it does not mean "leave as it is".
    await item.actionsFor(store).setCurrentSource(null);
    await item.actionsFor(store).setCurrentSubtitle("UK");
    await item.actionsFor(store).setCurrentItem(4);
    // The title is checked in the service too: the actions save the record the cell shows, so the
    // details' title replaces the stored one.
    expect(service.records.get("Sample/s")).toMatchObject({
      currentSourceName: null,
      currentSubtitleName: "UK",
      currentItem: 4,
      title: "New title",
    });
    // Removal takes the same `save` path as other changes, with no call to `delete`; the cell goes
    // on showing a record with status "none".
    await item.actionsFor(store).setStatus("none");
    expect(service.records.has("Sample/s")).toBe(false);
    expect(AsyncValue.valueOr(readCell(store, item), null)?.status).toBe("none");
  });

  it("refuses negative positions and operations before the record is there", async () => {
    const { store, service } = scope();
    const item = collectionItemProvider(details("n"));
    // Mounted but not awaited, so the record is still loading when the next line asks for a
    // change.
    cleanups.push(store.sub(item.atom, () => undefined));
    await expect(item.actionsFor(store).setStatus("latter")).rejects.toThrow(CollectionItemStateError);
    await store.get(item.future);
    await expect(item.actionsFor(store).setCurrentPosition(-1)).rejects.toThrow(ArgumentError);
    await expect(item.actionsFor(store).setCurrentPosition(-1)).rejects.toThrow("position cant be negative: -1");
    expect(service.records.size).toBe(0);
  });

  it("holds the error of a failed save, and then refuses to change", async () => {
    const { store, service } = scope();
    const item = collectionItemProvider(details("f"));
    await valueOf(store, item);
    const failure = new Error("host gone");
    service.failNextSave = failure;
    // The action resolves although the save fails: the error is caught and becomes the cell's
    // state, where the next action finds it and rejects.
    await item.actionsFor(store).setStatus("latter");
    expect(readCell(store, item)).toEqual(AsyncValue.error(failure));
    await expect(item.actionsFor(store).setStatus("latter")).rejects.toThrow("The collection item failed to load");
  });

  it("gives the current item to its dependants only when that number changes", async () => {
    const { store } = scope();
    const title = details("c");
    await valueOf(store, collectionItemProvider(title));
    const current = collectionItemCurrentItemProvider(title);
    const seen: unknown[] = [];
    cleanups.push(store.sub(current.atom, () => seen.push(readCell(store, current))));
    expect(readCell(store, current)).toEqual(AsyncValue.value(0));
    const item = collectionItemProvider(title).actionsFor(store);
    // The status and source changes replace the item's record but leave its number at 0, so `seen`
    // gets a single entry, from the move to 2.
    await item.setStatus("latter");
    await item.setCurrentSource("HD");
    await item.setCurrentItem(2);
    expect(seen).toEqual([AsyncValue.value(2)]);
  });
});

describe("collection lists", () => {
  it("show the active titles: now watching, or else later", async () => {
    const { store, service } = scope();
    service.put(stored("later", "latter"));
    service.put(stored("done", "complete"));
    const ids = async () => (await valueOf(store, collectionActiveItemsProvider)).map((item) => item.id);
    expect(await ids()).toEqual(["later"]);
    // The list is already mounted, so the save has to reach it as a change and rebuild it, hence
    // the polling. "later" then disappears, because the two groups are alternatives and are not
    // joined.
    await service.save(stored("now", "inProgress"));
    await expect.poll(ids).toEqual(["now"]);
  });

  it("follow the filter: no suppliers at all lists nothing", async () => {
    const { store, service } = scope();
    service.put(stored("a", "latter"));
    service.put(stored("b", "complete", { supplier: "Other", title: "Another" }));
    const ids = async () => (await valueOf(store, collectionItemsProvider)).map((item) => item.id);
    expect((await ids()).sort()).toEqual(["a", "b"]);
    const filter = collectionFilterProvider.actionsFor(store);
    // An empty supplier set matches nothing, whereas a search without that option is not limited
    // by supplier.
    filter.toggleAllSuppliers(false);
    expect(await ids()).toEqual([]);
    filter.toggleAllSuppliers(true);
    filter.toggleStatus("complete");
    expect(await ids()).toEqual(["a"]);
    // The second toggle brings "complete" back, so only the query narrows the next list; "anoth"
    // finds "Another" despite the capital.
    filter.toggleStatus("complete");
    collectionFilterQueryProvider.actionsFor(store).submit("anoth");
    expect(await ids()).toEqual(["b"]);
  });

  it("group by status in the order of the list", async () => {
    const { store, service } = scope();
    for (const [id, status] of [
      ["1", "latter"],
      ["2", "complete"],
      ["3", "latter"],
    ] as const) {
      await service.save(stored(id, status));
    }
    const groups = await valueOf(store, collectionItemsByStatusProvider);
    // Within a group the title saved last comes first, and "latter" leads because the list starts
    // with "3".
    expect([...groups].map(([status, items]) => [status, items.map((item) => item.id)])).toEqual([
      ["latter", ["3", "1"]],
      ["complete", ["2"]],
    ]);
  });

  it("leave out a supplier that is not loaded, whose titles are still found", async () => {
    const { store, service } = scope();
    service.put(stored("kept", "latter"));
    service.put(stored("gone", "latter", { supplier: "Gone" }));
    expect([...(await valueOf(store, collectionItemsSuppliersProvider))]).toEqual(["Sample"]);
    expect((await valueOf(store, collectionItemsProvider)).map((item) => item.id)).toEqual(["kept"]);
    // This lookup and the item cell ask the service by supplier and id, past the filter and the
    // loaded names.
    expect(await valueOf(store, hasCollectionItemProvider("Gone", "gone"))).toBe(true);
    const gone = { ...details("gone"), supplier: "Gone" };
    expect((await valueOf(store, collectionItemProvider(gone))).status).toBe("latter");
  });

  it("are built again on a new service when offline mode changes", async () => {
    const shared = new MemoryCollectionService();
    let made = 0;
    // Every call counts and makes a new service over the same records, so a rebuilt list finds the
    // data while `made` tells how many services were needed.
    const { store } = scope(shared, () => {
      made++;
      return new MemoryCollectionService(shared.records);
    });
    const before = await valueOf(store, collectionItemsProvider);
    expect(made).toBe(1);
    shared.put(stored("x", "latter"));
    offlineModeProvider.actionsFor(store).select(true);
    await expect.poll(async () => (await store.get(collectionItemsProvider.future)).length).toBe(1);
    expect(made).toBe(2);
    // The rebuild yields a new list; the array handed out earlier stays empty.
    expect(before).toEqual([]);
  });
});
