/*
 * Tests the collection service on a scratch database made new for each test, then the holder that
 * swaps services when offline mode changes. Clocks passed to the service make lastSeen, and with
 * it the search order, predictable.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MediaCollectionItem, type MediaCollectionItemStatus, type MediaType } from "@miravel/core";
import { CollectionService } from "./collection_service.ts";
import { CurrentCollectionService, type CollectionChange } from "./current_collection_service.ts";
import { LocalCollectionRepository } from "./local_collection_repository.ts";
import { Switch } from "./testing_switch.ts";
import { openScratchDatabase } from "./testing_database.ts";

let scratch: ReturnType<typeof openScratchDatabase>;
beforeEach(() => {
  scratch = openScratchDatabase();
});
afterEach(() => scratch.remove());

const item = (id: string, status: MediaCollectionItemStatus, mediaType: MediaType = "video", supplier = "A") =>
  new MediaCollectionItem({ id, supplier, title: `Title ${id}`, image: "i", mediaType, status });

describe("CollectionService", () => {
  it("stamps lastSeen on the record it is given and saves it", async () => {
    const service = new CollectionService(new LocalCollectionRepository(scratch.db), () => new Date(1234));
    const record = item("1", "latter");
    const saved = await service.save(record);
    // The same object comes back, not a copy, so the caller's own record carries the new stamp.
    expect(saved).toBe(record);
    expect(record.lastSeen).toEqual(new Date(1234));
    expect((await service.getCollectionItem("A", "1"))?.lastSeen).toEqual(new Date(1234));
  });

  it("removes a title saved with status none, and still tells the lists", async () => {
    const service = new CollectionService(new LocalCollectionRepository(scratch.db));
    const counters: number[] = [];
    service.changesStream((counter) => counters.push(counter));
    await service.save(item("1", "latter"));
    const removed = await service.save(item("1", "none"));
    // The removal path returns before stamping, so lastSeen keeps its initial null.
    expect(removed.lastSeen).toBeNull();
    expect(await service.getCollectionItem("A", "1")).toBeNull();
    await service.save(item("2", "none"));
    // Title 2 was never stored, yet saving it with status none still raises the counter to 3.
    expect(counters).toEqual([1, 2, 3]);
  });

  it("filters the store's order by each set that is given", async () => {
    let time = 0;
    // The clock moves one millisecond per save, so no two titles share a lastSeen and the order is
    // certain.
    const service = new CollectionService(new LocalCollectionRepository(scratch.db), () => new Date(++time));
    for (const record of [
      item("1", "latter"),
      item("2", "complete", "manga"),
      item("3", "inProgress", "video", "B"),
      item("4", "latter", "manga", "B"),
    ]) {
      await service.save(record);
    }
    const ids = async (options: Parameters<CollectionService["search"]>[0]) =>
      (await service.search(options)).map((found) => found.id);
    // Latest lastSeen first: title 4 was saved last, at time 4.
    expect(await ids({})).toEqual(["4", "3", "2", "1"]);
    expect(await ids({ status: new Set(["latter", "inProgress"]) })).toEqual(["4", "3", "1"]);
    // Filters combine: titles 1 and 4 have the status, but only 4 is also manga.
    expect(await ids({ status: new Set(["latter"]), mediaTypes: new Set(["manga"]) })).toEqual(["4"]);
    expect(await ids({ suppliersNames: new Set(["B"]), query: "title" })).toEqual(["4", "3"]);
    expect(await ids({ suppliersNames: new Set() })).toEqual([]);
  });
});

describe("CurrentCollectionService", () => {
  it("builds a new service with a fresh counter when offline mode changes", async () => {
    const offline = new Switch(false);
    const current = new CurrentCollectionService({ db: scratch.db, offlineMode: offline });
    const changes: CollectionChange[] = [];
    current.onChange((change) => changes.push(change));
    const first = current.current;
    await first.save(item("1", "latter"));
    // Setting the value it already has must not rebuild the service.
    offline.set(false);
    expect(current.current).toBe(first);

    offline.set(true);
    const second = current.current;
    expect(second).not.toBe(first);
    // The replaced service still writes to the shared database, but its changes are no longer
    // followed, so this save adds no entry to the list below.
    await first.save(item("2", "latter"));
    await second.save(item("3", "latter"));
    // The entry with counter 0 announces the rebuild itself; the next one is the save of title 3.
    expect(changes).toEqual([
      { service: 1, counter: 1 },
      { service: 2, counter: 0 },
      { service: 2, counter: 1 },
    ]);
    // All three are found because both services use one database. The ids are sorted since the
    // real clock may give equal times.
    expect((await second.search()).map((found) => found.id).sort()).toEqual(["1", "2", "3"]);

    current.dispose();
    // After dispose the switch is no longer followed, so the last service stays in place.
    offline.set(false);
    expect(current.current).toBe(second);
  });
});
