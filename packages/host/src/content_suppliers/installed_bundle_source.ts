import { logger } from "@miravel/core";
import { FFISupplierBundleInfo } from "@miravel/core/content_suppliers/ffi_supplier_bundle_info";
import type { InstalledBundleSource } from "./content_suppliers.ts";

/** The installed descriptor as the preferences keep it; one that does not read as a descriptor counts as none. */
export function preferencesBundleSource(preferences: {
  readonly ffiSupplierBundleInfo: unknown;
}): InstalledBundleSource {
  return {
    get() {
      const json = preferences.ffiSupplierBundleInfo;
      if (json === null || json === undefined) return null;
      try {
        return FFISupplierBundleInfo.fromJson(json);
      } catch (error) {
        logger.warning("The stored suppliers bundle descriptor is not valid", error);
        return null;
      }
    },
  };
}
