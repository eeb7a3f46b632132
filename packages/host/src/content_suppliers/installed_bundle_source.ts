import { logger, preferenceKeys, type PreferenceStore } from "@miravel/core";
import { FFISupplierBundleInfo } from "@miravel/core/content_suppliers/ffi_supplier_bundle_info";
import type { InstalledBundleSource } from "./content_suppliers.ts";

/**
 * The installed descriptor as the install flow stored it, read from the raw preference text so that its digests and
 * signatures are kept; one that does not read as a descriptor counts as none. The store is asked for when read, since
 * the preferences open during start-up.
 */
export function preferencesBundleSource(store: () => Pick<PreferenceStore, "get">): InstalledBundleSource {
  return {
    get() {
      const stored = store().get(preferenceKeys.ffiSupplierBundleInfo);
      if (stored === undefined) return null;
      try {
        if (stored.kind !== "string") throw new Error(`the preference holds a ${stored.kind}`);
        return FFISupplierBundleInfo.fromJson(JSON.parse(stored.value));
      } catch (error) {
        logger.warning("The stored suppliers bundle descriptor is not valid", error);
        return null;
      }
    },
  };
}
