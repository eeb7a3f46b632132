import { SemVer } from "../content_suppliers/sem_ver.ts";
import type { FFISupplierBundleInfo } from "../content_suppliers/ffi_supplier_bundle_info.ts";
import type { LatestAppVersionInfo } from "./latest_app_version_info.ts";

export interface NewVersionInputs {
  /** Undefined while still loading. */
  readonly installedBundle: FFISupplierBundleInfo | null | undefined;
  readonly latestBundle: FFISupplierBundleInfo | null | undefined;
  readonly currentApp: SemVer | null | undefined;
  readonly latestApp: LatestAppVersionInfo | null | undefined;
}

const noVersion = new SemVer(0, 0, 0);

/**
 * A missing bundle always counts as something new to install; otherwise a newer application or a newer bundle does,
 * and nothing is claimed while the application versions are unknown.
 */
export function hasNewVersion(inputs: NewVersionInputs): boolean {
  if (inputs.installedBundle === null) return true;
  if (inputs.currentApp == null || inputs.latestApp == null) return false;
  if (inputs.latestApp.version.compareTo(inputs.currentApp) > 0) return true;
  if (inputs.installedBundle === undefined) return false;
  const latestBundle = inputs.latestBundle?.version ?? noVersion;
  return latestBundle.compareTo(inputs.installedBundle.version) > 0;
}
