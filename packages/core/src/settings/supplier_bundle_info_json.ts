import * as z from "zod";

/** The JSON form of the installed suppliers bundle descriptor as it is kept in the preferences. */
export const ffiSupplierBundleInfoJsonSchema = z.object({
  name: z.string(),
  version: z.string(),
  metadataUrl: z.string(),
  downloadUrl: z.record(z.string(), z.string()),
});

export type FfiSupplierBundleInfoJson = z.infer<typeof ffiSupplierBundleInfoJsonSchema>;
