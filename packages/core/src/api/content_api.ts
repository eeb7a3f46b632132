/*
 * Declares the GET routes that report the installed bundle, list the suppliers and fetch one page
 * of search or channel results from a supplier. The schemas take their inputs as text from a path
 * or query string, so the page number is coerced and a language list is split before it is
 * checked. The language list schema is exported for other route files, and the routes here do not
 * use it.
 */
import * as z from "zod";
import { contentSearchResultJsonSchema } from "../content_suppliers/content_info.ts";
import { contentLanguages, contentTypes, type ContentLanguage } from "../content_suppliers/enums.ts";
import { ffiSupplierBundleDescriptorSchema } from "../content_suppliers/ffi_supplier_bundle_info.ts";
import type { ApiRoute } from "./contract.ts";
import { supplierNameSchema, wellFormedText } from "./ids.ts";

const channelName = wellFormedText(500).min(1);
/**
 * Text such as "3" becomes the number 3, and a missing page becomes 1. Zero, fractions and values
 * above 65535 are refused, not clamped.
 */
const page = z.coerce.number().int().min(1).max(65535).default(1);

/** Content languages as "en,uk" or as repeated keys; order kept, repeats dropped, unknown codes refused. */
export const contentLanguagesQuerySchema = z
  .union([z.string(), z.array(z.string())])
  .default("")
  .transform((value, ctx): ContentLanguage[] => {
    // Both forms end as one flat list: "en,uk" and the repeated keys "en" and "uk" give the same
    // two codes. Empty parts are dropped, so "en,,uk" also gives two.
    const codes = (Array.isArray(value) ? value : [value]).flatMap((part) => part.split(",")).filter((c) => c !== "");
    const known: ContentLanguage[] = [];
    for (const code of codes) {
      const language = contentLanguages.find((l) => l === code);
      // Adding an issue does not leave the loop, so every unknown code gets its own message. The
      // parse then fails as a whole, even though the transform still returns the known codes.
      if (language === undefined) ctx.addIssue({ code: "custom", message: `Unknown content language: ${code}` });
      else if (!known.includes(language)) known.push(language);
    }
    return known;
  });

export const contentSupplierInfoSchema = z.object({
  name: z.string(),
  supportedTypes: z.array(z.enum(contentTypes)),
  supportedLanguages: z.array(z.enum(contentLanguages)),
  channels: z.array(z.string()),
  defaultChannels: z.array(z.string()),
});

export type ContentSupplierInfoJson = z.infer<typeof contentSupplierInfoSchema>;

const supplierParams = z.object({ supplier: supplierNameSchema });

export const contentRoutes = {
  /** The stored bundle descriptor when its library file is installed too; null otherwise. */
  contentInstalledBundle: {
    method: "GET",
    path: "/api/content/bundle",
    response: z.object({ info: ffiSupplierBundleDescriptorSchema.nullable() }),
  },
  contentSuppliers: {
    method: "GET",
    path: "/api/content/suppliers",
    response: z.array(contentSupplierInfoSchema),
  },
  contentSearch: {
    method: "GET",
    path: "/api/content/suppliers/:supplier/search",
    params: supplierParams,
    query: z.object({ query: z.string().max(2000), page }),
    response: z.array(contentSearchResultJsonSchema),
  },
  contentChannel: {
    method: "GET",
    path: "/api/content/suppliers/:supplier/channels/:channel",
    params: supplierParams.extend({ channel: channelName }),
    query: z.object({ page }),
    response: z.array(contentSearchResultJsonSchema),
  },
} as const satisfies Record<string, ApiRoute>;
