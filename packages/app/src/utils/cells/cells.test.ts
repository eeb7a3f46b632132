/*
 * Exercises cells, keyed families and observers through the module's public index. Tests that read
 * values make their own store, so no computed value passes from one to the next. Observers and log
 * sinks belong to the process instead, which is why they are undone through a shared cleanup list
 * after each test. Time is handled in three ways: fake timers for long keep-alive spans, a
 * zero-delay timer for discards, and polling for promises that settle.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { addLogSink, type LogRecord } from "@miravel/core";
import { ErrorProviderObserver } from "../../app/error_provider_observer.ts";
import {
  addCellObserver,
  AsyncValue,
  createCellStore,
  defineAsyncCell,
  defineAsyncCellFamily,
  defineCell,
  defineCellFamily,
  readCell,
  recomputeAsyncCells,
  type CellLife,
} from "./index.ts";

/**
 * Undo functions that run last in, first out after each test, even when the test failed halfway. A
 * test that registers something process-wide has to push its undo here, or later tests would see
 * its observers.
 */
const cleanups: Array<() => void> = [];
afterEach(() => {
  while (cleanups.length > 0) cleanups.pop()?.();
  vi.useRealTimers();
});

/**
 * The value is the number of the build that made it, so reading 2 proves a second computation.
 * `builds()` reports the count without reading the cell, and so cannot cause a build itself.
 */
function counted(life: CellLife) {
  let builds = 0;
  const cell = defineCell({ name: "countedProvider", life, build: () => ++builds });
  return { cell, builds: () => builds };
}

/**
 * A discarded cell is dropped by a zero-delay timer, not at the moment of unsubscribing, so
 * awaiting a resolved promise would be too early. This timer is queued after that one and
 * therefore fires after it.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("cell families", () => {
  const family = defineCellFamily({
    name: "pairProvider",
    life: "kept",
    build: (_ctx, supplier: string, filter: { langs: Set<string>; page: number }) => `${supplier}:${filter.page}`,
  });

  it("give the same cell for arguments equal by value", () => {
    const a = family("Sample", { langs: new Set(["en", "uk"]), page: 1 });
    // Field order and set order both differ here, yet the key sorts them: each call gives
    // `["Sample",{"langs":s{"en","uk"},"page":n1}]`.
    expect(family("Sample", { page: 1, langs: new Set(["uk", "en"]) })).toBe(a);
    expect(family("Sample", { langs: new Set(["en"]), page: 1 })).not.toBe(a);
    expect(family("Other", { langs: new Set(["en", "uk"]), page: 1 })).not.toBe(a);
  });

  it("describe a member by its name and arguments", () => {
    const keyed = defineCellFamily({
      name: "recommendationChannelProvider",
      life: "kept",
      build: (_ctx, supplier: string, channel: string) => `${supplier}/${channel}`,
    });
    expect(keyed("Sample", "popular").description).toBe("recommendationChannelProvider(Sample, popular)");
  });

  it("use an argument's equality key", () => {
    // `key` differs between the two arguments but is left out of `equalityKey`, so both calls come
    // down to `[k"S/1"]` and share a member.
    const args = (id: string, key?: string) => ({ supplier: "S", id, key, equalityKey: () => `S/${id}` });
    const keyed = defineCellFamily({ name: "detailsProvider", life: "kept", build: (_c, a: { id: string }) => a.id });
    expect(keyed(args("1", "first"))).toBe(keyed(args("1", "second")));
  });
});

describe("cell lifetimes", () => {
  it.each<[CellLife, number]>([
    ["kept", 1],
    ["discarded", 2],
  ])("a %s cell computed, left and used again was built %d time(s)", async (life, expected) => {
    const { cell, builds } = counted(life);
    const store = createCellStore();
    const unsubscribe = store.sub(cell.atom, () => undefined);
    expect(store.get(cell.atom)).toBe(1);
    unsubscribe();
    // Without this wait the second subscription would cancel the pending drop, and the discarded
    // cell would still show 1.
    await tick();
    store.sub(cell.atom, () => undefined);
    expect(store.get(cell.atom)).toBe(expected);
    expect(builds()).toBe(expected);
  });

  it("keeps a cell alive for its time after the last dependant left, and no longer", () => {
    vi.useFakeTimers();
    const { cell } = counted({ keepAliveMs: 300_000 });
    const store = createCellStore();
    let unsubscribe = store.sub(cell.atom, () => undefined);
    unsubscribe();
    // Coming back at 299,000 ms cancels the first countdown. The next unsubscribe starts a full
    // 300,000 ms again, so the value survives another 299,000 and goes with the last 1,000. The
    // reads in between do not mount the cell and so do not prolong its life.
    vi.advanceTimersByTime(299_000);
    unsubscribe = store.sub(cell.atom, () => undefined);
    expect(store.get(cell.atom)).toBe(1);
    unsubscribe();
    vi.advanceTimersByTime(299_000);
    expect(store.get(cell.atom)).toBe(1);
    vi.advanceTimersByTime(1_000);
    expect(store.get(cell.atom)).toBe(2);
  });

  it("tells observers when a cell was discarded and lets a family forget it", async () => {
    const disposed: string[] = [];
    cleanups.push(addCellObserver({ didDisposeProvider: (d) => disposed.push(d) }));
    const family = defineCellFamily({ name: "pageProvider", life: "discarded", build: (_c, n: number) => n });
    const store = createCellStore();
    const first = family(3);
    // Subscribes and unsubscribes at once: the mount and unmount are what start the drop, as a
    // plain read never schedules one.
    store.sub(first.atom, () => undefined)();
    await tick();
    expect(disposed).toEqual(["pageProvider(3)"]);
    // Disposal removed the entry for this key, so an equal argument makes a new cell object.
    expect(family(3)).not.toBe(first);
  });
});

describe("recomputation and operations", () => {
  it("recomputes when a watched cell changes, and an operation's value lasts until then", () => {
    const base = defineCell({
      name: "baseProvider",
      life: "kept",
      build: () => 10,
      actions: (self) => ({ select: (value: number) => self.set(value) }),
    });
    const doubled = defineCell({
      name: "doubledProvider",
      life: "kept",
      build: (ctx) => ctx.watch(base) * 2,
      actions: (self) => ({ bump: () => self.set(self.get() + 1), refresh: () => self.refresh() }),
    });
    const store = createCellStore();
    store.sub(doubled.atom, () => undefined);
    expect(store.get(doubled.atom)).toBe(20);
    doubled.actionsFor(store).bump();
    expect(store.get(doubled.atom)).toBe(21);
    // The 21 was tied to the computation it replaced. Changing the base to 4 makes `doubled`
    // compute again, so the replacement no longer applies and 4 * 2 = 8 shows.
    base.actionsFor(store).select(4);
    expect(store.get(doubled.atom)).toBe(8);
    // Raises the value to 9 first, so that the 8 read below can only come from the refresh
    // dropping the replacement.
    doubled.actionsFor(store).bump();
    doubled.actionsFor(store).refresh();
    expect(store.get(doubled.atom)).toBe(8);
  });

  it("gives an asynchronous cell's value as loading, then the value", async () => {
    // The build assigns the real resolver, and it runs only once the cell is subscribed or read;
    // calling `release` before that would do nothing.
    let release: (value: string) => void = () => undefined;
    const cell = defineAsyncCell({
      name: "slowProvider",
      life: "kept",
      build: () => new Promise<string>((resolve) => (release = resolve)),
    });
    const store = createCellStore();
    const seen: unknown[] = [];
    store.sub(cell.atom, () => seen.push(store.get(cell.atom)));
    expect(readCell(store, cell)).toEqual(AsyncValue.loading());
    release("done");
    await expect.poll(() => readCell(store, cell)).toEqual(AsyncValue.value("done"));
    // Listeners hear of changes, not of the state at subscription, so loading is missing from the
    // list.
    expect(seen).toEqual([AsyncValue.value("done")]);
  });

  it("builds on another asynchronous cell's future once per change", async () => {
    let builds = 0;
    const first = defineAsyncCell({ name: "firstProvider", life: "kept", build: () => Promise.resolve(2) });
    const second = defineAsyncCell({
      name: "secondProvider",
      life: "kept",
      build: async (ctx) => {
        builds += 1;
        return (await ctx.future(first)) * 10;
      },
    });
    const store = createCellStore();
    store.sub(second.atom, () => undefined);
    await expect.poll(() => readCell(store, second)).toEqual(AsyncValue.value(20));
    // Leaves time for a stray second build to show. The future follows the computation of `first`
    // and not its settling, so the step from loading to 2 must not run this build again.
    await tick();
    expect(builds).toBe(1);
  });

  it("computes a failed asynchronous cell again when asked to recompute them all", async () => {
    let reachable = false;
    const cell = defineAsyncCell({
      name: "remoteProvider",
      life: "kept",
      build: () => (reachable ? Promise.resolve("answer") : Promise.reject(new Error("Failed to fetch"))),
    });
    const store = createCellStore();
    cleanups.push(store.sub(cell.atom, () => undefined));
    await expect.poll(() => readCell(store, cell).status).toBe("error");
    // A plain variable is no dependency, so flipping it changes nothing until the recompute below.
    reachable = true;
    recomputeAsyncCells(store);
    await expect.poll(() => readCell(store, cell)).toEqual(AsyncValue.value("answer"));
  });
});

describe("ErrorProviderObserver", () => {
  // Must be called before the failing read, since sinks and observers hear only what happens after
  // they are added. The returned array goes on filling as records arrive.
  function captureLogs(): LogRecord[] {
    const records: LogRecord[] = [];
    cleanups.push(addLogSink((record) => records.push(record)));
    cleanups.push(addCellObserver(ErrorProviderObserver));
    return records;
  }

  it("logs a failing keyed cell with its description and the error", async () => {
    const records = captureLogs();
    const failure = new Error("FFI Search Failed [supplier=Sample]");
    const search = defineAsyncCellFamily({
      name: "supplierSearchProvider",
      life: "kept",
      build: (_ctx, _supplier: string) => Promise.reject(failure),
    });
    const store = createCellStore();
    const cell = search("Sample");
    store.sub(cell.atom, () => undefined);
    await expect.poll(() => readCell(store, cell)).toEqual(AsyncValue.error(failure));
    // Compares the whole list, so a failure reported twice would fail here as well.
    expect(records).toEqual([
      expect.objectContaining({
        level: "severe",
        message: "Provider supplierSearchProvider(Sample) fails",
        error: failure,
        stackTrace: failure.stack,
      }),
    ]);
  });

  it("logs a failing synchronous cell and rethrows its error to readers", () => {
    const records = captureLogs();
    const broken = defineCellFamily({
      name: "brokenProvider",
      life: "kept",
      build: (_ctx, page: number, query: string): number => {
        throw new Error(`no page ${page} for ${query}`);
      },
    });
    const store = createCellStore();
    // Nothing subscribes here: a single read is enough to run the build, report the failure and
    // throw it.
    expect(() => readCell(store, broken(2, "query"))).toThrow("no page 2 for query");
    expect(records.map((record) => record.message)).toEqual(["Provider brokenProvider(2, query) fails"]);
  });
});

describe("AsyncValue.shared", () => {
  it("gives one value object per key, and a new one for another key", () => {
    // Each call passes a new array, so only the joined text can match them: "1,2" twice, then
    // "2,1" for the swapped pair.
    const shared = AsyncValue.shared((pair: readonly [number, number]) => pair.join(","));
    const first = shared([1, 2]);
    expect(shared([1, 2])).toBe(first);
    expect(first).toEqual(AsyncValue.value([1, 2]));
    expect(shared([2, 1])).not.toBe(first);
  });
});
