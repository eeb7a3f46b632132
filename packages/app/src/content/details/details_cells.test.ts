/*
 * Tests the cells behind the details page: how long details stay cached, what makes them reload,
 * and which record changes reach the source selector. Each test builds its own store with a
 * counting source and an in-memory collection, subscribes to cells and awaits their futures. The
 * source's call log is the main evidence, since it shows both requests that were made and requests
 * that were avoided. Preferences are shared by the whole file and are therefore reset after each
 * test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { ContentMediaItemJson } from "@miravel/core";
import type { TitleSourceJson } from "@miravel/core/api/details_api";
import { collectionItemProvider } from "../../collection/collection_item_cells.ts";
import { collectionServiceFactoryProvider } from "../../collection/collection_service_cells.ts";
import { MemoryCollectionService } from "../../collection/testing_collection.ts";
import { AppPreferences } from "../../settings/app_preferences.ts";
import { standalonePreferences } from "../../settings/testing_preferences.ts";
import { connectPreferences } from "../../settings/preference_revision.ts";
import { contentLanguageSettingsProvider, offlineModeProvider } from "../../settings/setting_cells.ts";
import { createCellStore, type AsyncCell, type CellStore } from "../../utils/cells/index.ts";
import {
  detailsAndMediaProvider,
  detailsKeepAliveMs,
  detailsProvider,
  sourceSelectorProvider,
} from "./details_cells.ts";
import { detailsSourceProvider, type DetailsSource, type TitleKey } from "./details_source.ts";

beforeAll(async () => {
  await AppPreferences.init(
    standalonePreferences({ selected_content_language: { kind: "stringList", value: ["en"] } }),
  );
});

const cleanups: Array<() => void> = [];
afterEach(async () => {
  // Popping undoes the steps in reverse, so the cell listeners stop before the preferences are
  // disconnected from their store.
  while (cleanups.length > 0) cleanups.pop()?.();
  vi.useRealTimers();
  // The tests switch offline mode and languages through these shared preferences; without the
  // reset the next test's log would not start with `en false`.
  await AppPreferences.setOfflineMode(false);
  await AppPreferences.setSelectedContentLanguage(["en"]);
});

/** Answers like the host and remembers every call. */
class CountingSource implements DetailsSource {
  /**
   * Entries hold the method, the id and the inputs that matter, as in `details b en,uk false` for
   * id, languages and offline mode, so one comparison checks count, order and arguments.
   */
  readonly calls: string[] = [];
  items: ContentMediaItemJson[] = [0, 1, 2].map((position) => ({
    position,
    title: `E${position + 1}`,
    section: null,
    image: null,
  }));

  details(key: TitleKey) {
    this.calls.push(`details ${key.id} ${key.langs.join(",")} ${key.offline}`);
    return Promise.resolve({
      details: {
        id: key.id,
        supplier: key.supplier,
        title: `Title ${key.id}`,
        secondaryTitle: null,
        image: "",
        description: "",
        mediaType: "video" as const,
        additionalInfo: [],
        similar: [],
      },
      offline: key.offline,
    });
  }

  mediaItems(key: TitleKey) {
    this.calls.push(`items ${key.id}`);
    return Promise.resolve(this.items);
  }

  sources(key: TitleKey, position: number): Promise<TitleSourceJson[]> {
    this.calls.push(`sources ${key.id} ${position}`);
    // The description repeats the position, which lets a test tell whose sources it got: `HD 0`
    // for the first item, `HD 2` for the third.
    return Promise.resolve([
      { kind: "video", description: `HD ${position}`, headers: null, link: "/media/x", stored: false },
    ]);
  }

  pages(): Promise<string[]> {
    return Promise.resolve([]);
  }
}

function scope() {
  const store = createCellStore();
  const source = new CountingSource();
  const service = new MemoryCollectionService();
  cleanups.push(connectPreferences(store));
  // Source and service are replaced before a test reads its first cell, so the first load already
  // goes to the fakes.
  detailsSourceProvider.actionsFor(store).use(source);
  collectionServiceFactoryProvider.actionsFor(store).use(() => service);
  return { store, source, service };
}

/** Listens to the cell until the returned function is called. */
function listen<T, A>(store: CellStore, cell: AsyncCell<T, A>): () => void {
  // The callback does nothing because the subscription itself is what matters: it marks the cell
  // as in use, and ending it starts the keep-alive period.
  const stop = store.sub(cell.atom, () => undefined);
  cleanups.push(stop);
  return stop;
}

async function settle<T, A>(store: CellStore, cell: AsyncCell<T, A>) {
  await store.get(cell.future);
}

describe("detailsProvider", () => {
  it("makes no new request when the user comes back within 300 seconds, and one after", async () => {
    // Fake timers must be on before the cell is used, so that its keep-alive timer is one the test
    // can advance.
    vi.useFakeTimers();
    const { store, source } = scope();
    const cell = detailsProvider("Sample", "a");
    let stop = listen(store, cell);
    await settle(store, cell);
    stop();
    // One millisecond short of the limit: the value is still kept, and the new listener finds it
    // without a second request.
    await vi.advanceTimersByTimeAsync(detailsKeepAliveMs - 1);
    stop = listen(store, cell);
    await settle(store, cell);
    expect(source.calls).toEqual(["details a en false"]);
    stop();
    // This time the full period passes with no listener, so the value is dropped and the next use
    // has to load again.
    await vi.advanceTimersByTimeAsync(detailsKeepAliveMs);
    const again = detailsProvider("Sample", "a");
    listen(store, again);
    await settle(store, again);
    expect(source.calls).toEqual(["details a en false", "details a en false"]);
  });

  it("reloads open details when the content languages or offline mode change", async () => {
    const { store, source } = scope();
    const cell = detailsProvider("Sample", "b");
    listen(store, cell);
    await settle(store, cell);
    // Each change is settled before the next one, which gives every reload its own log entry:
    // first the added language, then offline mode on top of it.
    contentLanguageSettingsProvider.actionsFor(store).toggleLanguage("uk");
    await settle(store, cell);
    offlineModeProvider.actionsFor(store).select(true);
    await settle(store, cell);
    expect(source.calls).toEqual(["details b en false", "details b en,uk false", "details b en,uk true"]);
  });
});

describe("detailsAndMediaProvider", () => {
  it("shares the details load and keeps its first value when the details are computed again", async () => {
    const { store, source } = scope();
    // A separate listener keeps the details cell active, so the language change below reloads it
    // even though the combined cell holds on to its first value.
    listen(store, detailsProvider("Sample", "c"));
    const cell = detailsAndMediaProvider("Sample", "c");
    listen(store, cell);
    const first = await store.get(cell.future);
    expect([...first.mediaItems].map((i) => i.title)).toEqual(["E1", "E2", "E3"]);
    contentLanguageSettingsProvider.actionsFor(store).toggleLanguage("ja");
    await settle(store, detailsProvider("Sample", "c"));
    // `toBe` compares identity: the combined cell must return the very same object, not an equal
    // one computed again.
    expect(await store.get(cell.future)).toBe(first);
    // The combined cell adds no details request of its own at the start. The language change adds
    // one for the details but no second `items c`.
    expect(source.calls).toEqual(["details c en false", "items c", "details c en,ja false"]);
  });
});

describe("sourceSelectorProvider", () => {
  it("follows the current item, source and subtitle of the record, and nothing else", async () => {
    const { store, source } = scope();
    const details = await (async () => {
      const cell = detailsProvider("Sample", "d");
      listen(store, cell);
      return store.get(cell.future);
    })();
    const items = await details.mediaItems();
    const item = collectionItemProvider(details);
    listen(store, item);
    await settle(store, item);
    const selector = sourceSelectorProvider(details, items);
    listen(store, selector);
    expect(await store.get(selector.future)).toMatchObject({ currentSourceName: null, currentSubtitleName: null });
    expect((await store.get(selector.future)).sources.map((s) => s.description)).toEqual(["HD 0"]);

    // Only the playback position within item 0 changes here. The selector does not depend on it,
    // so the log must still hold a single sources request.
    await item.actionsFor(store).setCurrentPosition(100, { length: 1400 });
    await settle(store, selector);
    expect(source.calls.filter((c) => c.startsWith("sources"))).toEqual(["sources d 0"]);

    await item.actionsFor(store).setCurrentSource("HD 0");
    expect(await store.get(selector.future)).toMatchObject({ currentSourceName: "HD 0" });
    // Moving to another item has to load that item's sources, which the description `HD 2`
    // confirms.
    await item.actionsFor(store).setCurrentItem(2);
    expect((await store.get(selector.future)).sources.map((s) => s.description)).toEqual(["HD 2"]);
    // The list has positions 0 to 2, so 7 matches no item; the selector then yields an empty list
    // of sources instead of failing.
    await item.actionsFor(store).setCurrentItem(7);
    expect((await store.get(selector.future)).sources).toEqual([]);
  });
});
