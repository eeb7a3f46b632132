import { contentSuppliersProvider } from "../content_suppliers/settings/content_suppliers_provider.ts";
import { defineCell, readCell, type CellStore } from "../utils/cells/index.ts";

/**
 * The names of the suppliers loaded from the installed bundle, in registry order. Nothing is loaded until the
 * registry has answered (`connectLoadedSuppliers`), so the collection lists show only what the registry puts here.
 */
export const loadedSupplierNamesProvider = defineCell<readonly string[], { replace(names: readonly string[]): void }>({
  name: "loadedSupplierNamesProvider",
  life: "kept",
  build: () => [],
  actions: (self) => ({ replace: (names) => self.set([...names]) }),
});

/** Lets the loaded names of a store follow every answer of the registry; returns the disconnection. */
export function connectLoadedSuppliers(store: CellStore): () => void {
  const follow = () => {
    const suppliers = readCell(store, contentSuppliersProvider);
    if (suppliers.status !== "value") return;
    loadedSupplierNamesProvider.actionsFor(store).replace(suppliers.value.map((supplier) => supplier.name));
  };
  const stop = store.sub(contentSuppliersProvider.atom, follow);
  follow();
  return stop;
}
