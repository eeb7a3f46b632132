import * as z from "zod";
import { downloadStateJsonSchema } from "../content_suppliers/download_state.ts";
import { ffiSupplierBundleDescriptorSchema } from "../content_suppliers/ffi_supplier_bundle_info.ts";
import type { ApiRoute } from "./contract.ts";

/** The host's download state; the revision grows with every change, so a late answer cannot undo a newer one. */
export const bundleDownloadStatusSchema = z.object({
  revision: z.number().int().min(0),
  state: downloadStateJsonSchema,
});

export type BundleDownloadStatusJson = z.infer<typeof bundleDownloadStatusSchema>;

export const bundleRoutes = {
  /** The descriptor of the latest release; null when it cannot be loaded or read. */
  bundleLatest: {
    method: "GET",
    path: "/api/bundle/latest",
    response: z.object({ info: ffiSupplierBundleDescriptorSchema.nullable() }),
  },
  bundleDownloadStatus: {
    method: "GET",
    path: "/api/bundle/download",
    response: bundleDownloadStatusSchema,
  },
  /** Downloads, verifies and activates the bundle of this descriptor; answers at once with the new state. */
  bundleDownload: {
    method: "POST",
    path: "/api/bundle/download",
    body: ffiSupplierBundleDescriptorSchema,
    response: bundleDownloadStatusSchema,
  },
} as const satisfies Record<string, ApiRoute>;

export const bundleDownloadStatusEventSchema = bundleDownloadStatusSchema.extend({
  type: z.literal("bundleDownloadState"),
});

/** A new bundle is in use: every window recomputes the installed descriptor and the suppliers. */
export const bundleInstalledEventSchema = z.object({
  type: z.literal("bundleInstalled"),
  info: ffiSupplierBundleDescriptorSchema,
});

export const bundlePushEventSchemas = [bundleDownloadStatusEventSchema, bundleInstalledEventSchema] as const;
