import { defineCell } from "../utils/cells/index.ts";

/**
 * The names of the suppliers loaded from the installed bundle, in registry order. Until the app follows the
 * registry, nothing is loaded, so the collection lists show only what the registry puts here.
 */
export const loadedSupplierNamesProvider = defineCell<readonly string[], { replace(names: readonly string[]): void }>({
  name: "loadedSupplierNamesProvider",
  life: "kept",
  build: () => [],
  actions: (self) => ({ replace: (names) => self.set([...names]) }),
});
