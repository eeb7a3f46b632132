import type {
  ContentDetails,
  ContentLanguage,
  ContentMediaItem,
  ContentMediaItemSource,
  SegmentedList,
} from "@miravel/core";
import { collectionItemProvider } from "../../collection/collection_item_cells.ts";
import { contentLanguageSettingsProvider, offlineModeProvider } from "../../settings/setting_cells.ts";
import {
  AsyncValue,
  defineAsyncCell,
  defineAsyncCellFamily,
  defineCell,
  defineCellFamily,
  describeKeyed,
  type AsyncCell,
  type HasEqualityKey,
} from "../../utils/cells/index.ts";
import { detailsSourceProvider } from "./details_source.ts";
import { HostContentDetails } from "./host_content_records.ts";

// A new set with the same languages (a stored change coming back) must not load the details once more.
const selectedLanguagesProvider = defineCell({
  name: "selectedLanguagesProvider",
  life: "discarded",
  build: (ctx): string => [...ctx.watch(contentLanguageSettingsProvider)].join(","),
});

/** A title left by the user stays cached this long. */
export const detailsKeepAliveMs = 300_000;

/**
 * The details of a title: from the downloads folder in offline mode, else from its supplier with the downloads
 * joined in (the host gives the supplier 30 seconds). Offline mode and the content languages recompute it.
 */
export const detailsProvider = defineAsyncCellFamily({
  name: "detailsProvider",
  life: { keepAliveMs: detailsKeepAliveMs },
  build: async (ctx, supplier: string, id: string): Promise<ContentDetails> => {
    const offline = ctx.watch(offlineModeProvider);
    const selected = ctx.watch(selectedLanguagesProvider);
    const langs = selected === "" ? [] : (selected.split(",") as ContentLanguage[]);
    const source = ctx.watch(detailsSourceProvider);
    const answer = await source.details({ supplier, id, langs, offline }, ctx.signal);
    return new HostContentDetails(answer.details, { supplier, id, langs, offline: answer.offline }, source);
  },
  actions: (self) => ({ refresh: () => self.refresh() }),
});

export class DetailsAndMediaItems {
  constructor(
    readonly details: ContentDetails,
    readonly mediaItems: SegmentedList<ContentMediaItem>,
  ) {}
}

type DetailsAndMediaCell = AsyncCell<DetailsAndMediaItems, { refresh(): void }>;
const detailsAndMediaCells = new Map<string, DetailsAndMediaCell>();

/**
 * The details with their media items, for the players. It takes the first value of `detailsProvider` and keeps it:
 * a later recomputation of the details (another language, offline mode) does not restart a player.
 */
export function detailsAndMediaProvider(supplier: string, id: string): DetailsAndMediaCell {
  const description = describeKeyed("detailsAndMediaProvider", [supplier, id]);
  const known = detailsAndMediaCells.get(description);
  if (known) return known;
  let kept: Promise<DetailsAndMediaItems> | undefined;
  const cell: DetailsAndMediaCell = defineAsyncCell({
    name: "detailsAndMediaProvider",
    description,
    life: "discarded",
    build: (ctx) => {
      const details = ctx.future(detailsProvider(supplier, id));
      kept ??= details.then(async (loaded) => new DetailsAndMediaItems(loaded, await loaded.mediaItems()));
      return kept;
    },
    actions: (self) => ({
      refresh: () => {
        kept = undefined;
        detailsProvider(supplier, id).actionsFor(self.store).refresh();
        self.refresh();
      },
    }),
    onDispose: () => {
      kept = undefined;
      if (detailsAndMediaCells.get(description) === cell) detailsAndMediaCells.delete(description);
    },
  });
  detailsAndMediaCells.set(description, cell);
  return cell;
}

export class SourceSelectorModel {
  constructor(
    readonly sources: readonly ContentMediaItemSource[],
    readonly currentSourceName: string | null,
    readonly currentSubtitleName: string | null,
  ) {}
}

interface Selection {
  readonly currentItem: number;
  readonly currentSourceName: string | null;
  readonly currentSubtitleName: string | null;
}

class DetailsKey implements HasEqualityKey {
  constructor(readonly details: ContentDetails) {}

  equalityKey(): string {
    const d = this.details;
    return JSON.stringify([d.supplier, d.id, d.title, d.secondaryTitle, d.image, d.description, d.additionalInfo]);
  }

  toString(): string {
    return `${this.details.supplier}, ${this.details.id}`;
  }
}

// Other changes of the collection record do not reach the dependants.
const selectionValue = AsyncValue.shared((selection: Selection) => JSON.stringify(selection));

const collectionSelectionFamily = defineCellFamily({
  name: "collectionSelectionProvider",
  life: "discarded",
  build: (ctx, key: DetailsKey): AsyncValue<Selection> => {
    const state = ctx.watch(collectionItemProvider(key.details));
    if (state.status !== "value") return state.status === "loading" ? AsyncValue.loading() : state;
    const { currentItem, currentSourceName, currentSubtitleName } = state.value;
    return selectionValue({ currentItem, currentSourceName, currentSubtitleName });
  },
});

class SelectorKey implements HasEqualityKey {
  constructor(
    readonly details: ContentDetails,
    readonly mediaItems: SegmentedList<ContentMediaItem>,
  ) {}

  equalityKey(): string {
    return JSON.stringify([
      new DetailsKey(this.details).equalityKey(),
      this.mediaItems.length,
      [...this.mediaItems].length,
    ]);
  }

  toString(): string {
    return `${this.details.supplier}, ${this.details.id}`;
  }
}

const sourceSelectorFamily = defineAsyncCellFamily({
  name: "sourceSelectorProvider",
  life: "discarded",
  build: async (ctx, key: SelectorKey): Promise<SourceSelectorModel> => {
    const state = ctx.watch(collectionSelectionFamily(new DetailsKey(key.details)));
    if (state.status === "error") throw state.error;
    // Still loading: a computation that never ends, replaced once the record arrives.
    if (state.status === "loading") return new Promise<never>(() => undefined);
    const { currentItem, currentSourceName, currentSubtitleName } = state.value;
    const item = key.mediaItems.at(currentItem);
    const sources = item === undefined ? [] : await item.sources();
    return new SourceSelectorModel(sources, currentSourceName, currentSubtitleName);
  },
});

/** The sources of the title's current item and the chosen source and subtitle names, for the player's selector. */
export const sourceSelectorProvider = (details: ContentDetails, mediaItems: SegmentedList<ContentMediaItem>) =>
  sourceSelectorFamily(new SelectorKey(details, mediaItems));
