import { FFISupplierBundleInfo } from "@miravel/core/content_suppliers/ffi_supplier_bundle_info";
import type { HttpClient } from "../../download/http_client.ts";
import { traceError } from "../../platform/crash_reports.ts";

const metadataLimit = 1_048_576;

/** The descriptor the release-metadata endpoint publishes; any failure is traced and reads as none. */
export async function fetchLatestBundleInfo(url: string, http: HttpClient): Promise<FFISupplierBundleInfo | null> {
  try {
    const response = await http.get(url, null);
    if (response.status !== 200) {
      response.discard();
      throw new Error(`The release metadata ${url} answered with HTTP ${response.status}`);
    }
    return FFISupplierBundleInfo.fromJson(JSON.parse(await response.text(metadataLimit)));
  } catch (error) {
    traceError(error, {
      message: "Failed to load lattest bundle version",
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
    return null;
  }
}
