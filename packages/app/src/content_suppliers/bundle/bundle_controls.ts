import type { FFISupplierBundleInfo } from "@miravel/core";
import type { AppLocalizations } from "../../l10n/index.ts";
import type { AsyncValue } from "../../utils/cells/index.ts";

/** What the bundle version item offers beside the installed version, by the state of the latest release. */
export type BundleControl =
  | { readonly kind: "progress" }
  | { readonly kind: "checking"; readonly label: string }
  | { readonly kind: "error"; readonly error: unknown }
  | { readonly kind: "refresh"; readonly label: string }
  | { readonly kind: "download"; readonly info: FFISupplierBundleInfo; readonly label: string };

type Latest = AsyncValue<FFISupplierBundleInfo | null>;

/** No bundle installed: install the latest release once it is known, else check again. */
export function installControl(latest: Latest, l10n: AppLocalizations): BundleControl {
  if (latest.status === "loading") return { kind: "progress" };
  if (latest.status === "error" || latest.value === null) return { kind: "refresh", label: l10n.checkForUpdate };
  return { kind: "download", info: latest.value, label: l10n.install };
}

/** A bundle installed: offer the latest release only when it is newer. */
export function updateControl(installed: FFISupplierBundleInfo, latest: Latest, l10n: AppLocalizations): BundleControl {
  if (latest.status === "loading") return { kind: "checking", label: l10n.checkForUpdate };
  if (latest.status === "error") return { kind: "error", error: latest.error };
  const newer = latest.value !== null && latest.value.version.compareTo(installed.version) > 0 ? latest.value : null;
  return newer === null
    ? { kind: "refresh", label: l10n.checkForUpdate }
    : { kind: "download", info: newer, label: l10n.downloadVersion(newer.version.toString()) };
}
