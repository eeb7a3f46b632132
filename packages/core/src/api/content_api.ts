import { z } from "zod";
import { contentSearchResultJsonSchema } from "../content_suppliers/content_info.ts";
import { contentLanguages, contentTypes, mediaTypes, type ContentLanguage } from "../content_suppliers/enums.ts";
import { ffiSupplierBundleDescriptorSchema } from "../content_suppliers/ffi_supplier_bundle_info.ts";
import type { ApiRoute } from "./contract.ts";
import { contentIdSchema, supplierNameSchema, wellFormedText } from "./ids.ts";

const channelName = wellFormedText(500).min(1);
const id = contentIdSchema;
const page = z.coerce.number().int().min(1).max(65535).default(1);
const headersSchema = z.record(z.string(), z.string()).nullable();

/** Content languages as "en,uk" or as repeated keys; order kept, repeats dropped, unknown codes refused. */
const langs = z
  .union([z.string(), z.array(z.string())])
  .default("")
  .transform((value, ctx): ContentLanguage[] => {
    const codes = (Array.isArray(value) ? value : [value]).flatMap((part) => part.split(",")).filter((c) => c !== "");
    const known: ContentLanguage[] = [];
    for (const code of codes) {
      const language = contentLanguages.find((l) => l === code);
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

export const contentDetailsJsonSchema = z.object({
  id: z.string(),
  supplier: z.string(),
  title: z.string(),
  secondaryTitle: z.string().nullable(),
  image: z.string(),
  description: z.string(),
  mediaType: z.enum(mediaTypes),
  additionalInfo: z.array(z.string()),
  similar: z.array(contentSearchResultJsonSchema),
});

export const contentMediaItemJsonSchema = z.object({
  position: z.number().int().min(0),
  title: z.string(),
  section: z.string().nullable(),
  image: z.string().nullable(),
});

/** `link` is a host media URL; the host fetches the file with `headers`, the browser never needs them. */
export const contentMediaItemSourceJsonSchema = z.discriminatedUnion("kind", [
  z.object({ kind: z.literal("video"), description: z.string(), headers: headersSchema, link: z.string() }),
  z.object({ kind: z.literal("subtitle"), description: z.string(), headers: headersSchema, link: z.string() }),
  z.object({ kind: z.literal("manga"), description: z.string(), headers: headersSchema }),
]);

export type ContentSupplierInfoJson = z.infer<typeof contentSupplierInfoSchema>;
export type ContentDetailsJson = z.infer<typeof contentDetailsJsonSchema>;
export type ContentMediaItemJson = z.infer<typeof contentMediaItemJsonSchema>;
export type ContentMediaItemSourceJson = z.infer<typeof contentMediaItemSourceJsonSchema>;

const supplierParams = z.object({ supplier: supplierNameSchema });
const titleQuery = { id, langs };
const itemQuery = { ...titleQuery, position: z.coerce.number().int().min(0).max(Number.MAX_SAFE_INTEGER) };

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
  contentDetails: {
    method: "GET",
    path: "/api/content/suppliers/:supplier/details",
    params: supplierParams,
    query: z.object(titleQuery),
    response: contentDetailsJsonSchema,
  },
  contentMediaItems: {
    method: "GET",
    path: "/api/content/suppliers/:supplier/media-items",
    params: supplierParams,
    query: z.object(titleQuery),
    response: z.array(contentMediaItemJsonSchema),
  },
  contentSources: {
    method: "GET",
    path: "/api/content/suppliers/:supplier/sources",
    params: supplierParams,
    query: z.object(itemQuery),
    response: z.array(contentMediaItemSourceJsonSchema),
  },
  contentMangaPages: {
    method: "GET",
    path: "/api/content/suppliers/:supplier/pages",
    params: supplierParams,
    query: z.object({ ...itemQuery, source: wellFormedText(2000) }),
    /** Host media URLs of the page images, in reading order. */
    response: z.array(z.string()),
  },
} as const satisfies Record<string, ApiRoute>;
