/*
 * Holds what the user has chosen to see of the collection: the submitted search text and the sets
 * of statuses, media types and suppliers. The list cells watch both cells, so a new text or a
 * toggle makes them search again.
 */
import {
  CollectionFilterModel,
  mediaCollectionItemStatuses,
  mediaTypes,
  SetToggle,
  type MediaCollectionItemStatus,
  type MediaType,
} from "@miravel/core";
import { defineCell } from "../utils/cells/index.ts";
import { loadedSupplierNamesProvider } from "./loaded_suppliers.ts";

/** The text of the collection's search field, replaced when the user submits it. */
export const collectionFilterQueryProvider = defineCell<string, { submit(query: string): void }>({
  name: "collectionFilterQueryProvider",
  life: "discarded",
  build: () => "",
  actions: (self) => ({ submit: (query) => self.set(query) }),
});

export interface CollectionFilterActions {
  toggleStatus(status: MediaCollectionItemStatus): void;
  toggleMediaType(mediaType: MediaType): void;
  toggleSupplierName(name: string): void;
  toggleAllSuppliers(all: boolean): void;
}

/** Everything at first: every status, both media types and every loaded supplier. */
export const collectionFilterProvider = defineCell<CollectionFilterModel, CollectionFilterActions>({
  name: "collectionFilterProvider",
  life: "discarded",
  // Watching the loaded names ties the filter to them: when they change, it is built anew with
  // everything selected, and earlier toggles are lost.
  build: (ctx) =>
    new CollectionFilterModel({
      status: new Set(mediaCollectionItemStatuses),
      mediaTypes: new Set(mediaTypes),
      suppliersNames: new Set(ctx.watch(loadedSupplierNamesProvider)),
    }),
  actions: (self) => ({
    toggleStatus: (status) => self.set(self.get().copyWith({ status: SetToggle.toggle(self.get().status, status) })),
    toggleMediaType: (mediaType) =>
      self.set(self.get().copyWith({ mediaTypes: SetToggle.toggle(self.get().mediaTypes, mediaType) })),
    toggleSupplierName: (name) =>
      self.set(self.get().copyWith({ suppliersNames: SetToggle.toggle(self.get().suppliersNames, name) })),
    // Sets the choice rather than flipping it: true selects the names loaded at the moment of the
    // call, false leaves an empty set, which lists nothing.
    toggleAllSuppliers: (all) =>
      self.set(self.get().copyWith({ suppliersNames: new Set(all ? self.read(loadedSupplierNamesProvider) : []) })),
  }),
});
