import {
  ArgumentError,
  MediaCollectionItem,
  MediaItemPosition,
  type ContentDetails,
  type MediaCollectionItemStatus,
} from "@miravel/core";
import {
  AsyncValue,
  defineAsyncCell,
  defineAsyncCellFamily,
  defineCellFamily,
  describeKeyed,
  type AsyncCell,
  type BuildContext,
  type CellSelf,
  type HasEqualityKey,
} from "../utils/cells/index.ts";
import { collectionServiceFactoryProvider, collectionServiceProvider } from "./collection_service_cells.ts";

/** Details as a cell key: equal exactly when the details compare equal. */
class DetailsKey implements HasEqualityKey {
  constructor(readonly details: ContentDetails) {}

  equalityKey(): string {
    const d = this.details;
    const similar = d.similar.map((info) => [info.id, info.supplier, info.image, info.title, info.secondaryTitle]);
    return JSON.stringify([
      d.id,
      d.supplier,
      d.title,
      d.secondaryTitle,
      d.image,
      d.description,
      d.additionalInfo,
      similar,
    ]);
  }

  toString(): string {
    return `${this.details.supplier}, ${this.details.id}`;
  }
}

export class CollectionItemStateError extends Error {
  override name = "StateError";
}

export interface CollectionItemActions {
  setStatus(status: MediaCollectionItemStatus): Promise<void>;
  setPriority(priority: number): Promise<void>;
  setCurrentItem(index: number): Promise<void>;
  setCurrentSource(name: string | null): Promise<void>;
  setCurrentSubtitle(name: string | null): Promise<void>;
  setCurrentLength(length: number): Promise<void>;
  setCurrentPosition(position: number, options?: { length?: number }): Promise<void>;
}

/** The thresholds of a moving video: only positions past 10 seconds that moved by more than 10 seconds are stored. */
const videoStep = 10;

function itemActions(
  self: CellSelf<AsyncValue<MediaCollectionItem>>,
  isDisposed: () => boolean,
): CollectionItemActions {
  const current = (): MediaCollectionItem => {
    const state = self.get();
    if (state.status === "value") return state.value;
    throw new CollectionItemStateError(
      state.status === "loading" ? "The collection item is still loading" : "The collection item failed to load",
    );
  };

  // Saves through the service of this moment; the cell shows the saved record, or the error of the save.
  const setNewState = async (item: MediaCollectionItem): Promise<void> => {
    const service = self.read(collectionServiceProvider);
    let state: AsyncValue<MediaCollectionItem>;
    try {
      state = AsyncValue.value(await service.save(item));
    } catch (error) {
      state = AsyncValue.error(error);
    }
    if (!isDisposed()) self.set(state);
  };

  const storePosition = (item: MediaCollectionItem, position: MediaItemPosition) =>
    setNewState(item.copyWith({ positions: new Map([[item.currentItem, position]]), status: "inProgress" }));

  return {
    setStatus: async (status) => setNewState(current().copyWith({ status })),
    setPriority: async (priority) => {
      const item = current();
      if (item.status !== "none") await setNewState(item.copyWith({ priority }));
    },
    setCurrentItem: async (index) => setNewState(current().copyWith({ currentItem: index })),
    setCurrentSource: async (name) => setNewState(current().copyWith({ currentSourceName: () => name })),
    setCurrentSubtitle: async (name) => setNewState(current().copyWith({ currentSubtitleName: () => name })),
    setCurrentLength: async (length) => {
      const item = current();
      if (length <= 0) return;
      const stored = item.currentMediaItemPosition;
      const position = stored.position >= length ? length - 1 : stored.position;
      await storePosition(item, new MediaItemPosition(position, length));
    },
    setCurrentPosition: async (position, options = {}) => {
      const item = current();
      if (position < 0) throw new ArgumentError(`position cant be negative: ${position}`);
      const { length } = options;
      if (length !== undefined && length <= 0) return;
      if (item.mediaType !== "video") {
        if (position === item.currentPosition) return;
      } else if (position <= videoStep || Math.abs(position - item.currentPosition) <= videoStep) {
        return;
      }
      await storePosition(item, item.currentMediaItemPosition.copyWith(position, length));
    },
  };
}

async function loadCollectionItem(ctx: BuildContext, details: ContentDetails): Promise<MediaCollectionItem> {
  // A service of its own making: a new current service must not load the record again.
  const stored = await ctx.watch(collectionServiceFactoryProvider)().getCollectionItem(details.supplier, details.id);
  if (!stored) return MediaCollectionItem.fromContentDetails(details);
  return stored.copyWith({ title: details.title, image: details.image });
}

type CollectionItemCell = AsyncCell<MediaCollectionItem, CollectionItemActions>;

// Kept by hand rather than by the layer's families, whose members cannot tell their operations that they were
// discarded: a save that ends after the discard must leave the cell alone.
const collectionItemCells = new Map<string, CollectionItemCell>();

/** The collection record of one title, with the title and image the details show now. */
export function collectionItemProvider(details: ContentDetails): CollectionItemCell {
  const key = new DetailsKey(details);
  const id = key.equalityKey();
  const known = collectionItemCells.get(id);
  if (known) return known;
  let disposed = false;
  const cell: CollectionItemCell = defineAsyncCell<MediaCollectionItem, CollectionItemActions>({
    name: "collectionItemProvider",
    description: describeKeyed("collectionItemProvider", [key]),
    life: "discarded",
    build: (ctx) => loadCollectionItem(ctx, details),
    actions: (self) => itemActions(self, () => disposed),
    onDispose: () => {
      disposed = true;
      if (collectionItemCells.get(id) === cell) collectionItemCells.delete(id);
    },
  });
  collectionItemCells.set(id, cell);
  return cell;
}

const hasCollectionItemFamily = defineAsyncCellFamily({
  name: "hasCollectionItemProvider",
  life: "discarded",
  build: async (ctx, supplier: string, id: string) =>
    (await ctx.watch(collectionServiceFactoryProvider)().getCollectionItem(supplier, id)) !== null,
});

export const hasCollectionItemProvider = (supplier: string, id: string) => hasCollectionItemFamily(supplier, id);

// An unchanged current item does not reach the dependants.
const currentItemValue = AsyncValue.shared((index: number) => index);

const collectionItemCurrentItemFamily = defineCellFamily({
  name: "collectionItemCurrentItemProvider",
  life: "discarded",
  build: (ctx, key: DetailsKey): AsyncValue<number> => {
    const state = ctx.watch(collectionItemProvider(key.details));
    if (state.status === "value") return currentItemValue(state.value.currentItem);
    return state.status === "loading" ? AsyncValue.loading() : AsyncValue.error(state.error);
  },
});

/** The title's current episode or chapter; its dependants are computed again only when that number changes. */
export const collectionItemCurrentItemProvider = (details: ContentDetails) =>
  collectionItemCurrentItemFamily(new DetailsKey(details));
