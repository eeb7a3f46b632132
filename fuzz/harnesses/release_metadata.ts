import {
  appReleaseDocumentSchema,
  LatestAppVersionInfo,
  latestAppVersionInfoJsonSchema,
} from "../../packages/core/src/app_update/latest_app_version_info.ts";
import { FFISupplierBundleInfo } from "../../packages/core/src/content_suppliers/ffi_supplier_bundle_info.ts";
import { isZodError, jsonHarness } from "../json_harness.ts";

/**
 * The release records: a suppliers bundle's metadata, an application release document and the application release
 * the host hands to the app; each reads or fails with a ZodError, and what it reads writes back to itself.
 */
export const open = () =>
  jsonHarness("release_metadata", [
    { decode: (json) => FFISupplierBundleInfo.fromJson(json).toJSON(), isClean: isZodError },
    {
      decode: (json) => {
        const info = LatestAppVersionInfo.fromDocument(appReleaseDocumentSchema.parse(json));
        return {
          name: info.name,
          assets: info.assets.map((a) => ({
            name: a.name,
            browser_download_url: a.browserDownloadUrl,
            ...(a.sha256 === null ? {} : { digest: `sha256:${a.sha256}` }),
            ...(a.signature === null ? {} : { signature: a.signature }),
          })),
        };
      },
      isClean: isZodError,
    },
    {
      decode: (json) => LatestAppVersionInfo.fromJson(latestAppVersionInfoJsonSchema.parse(json)).toJSON(),
      isClean: isZodError,
    },
  ]);
