import * as z from "zod";
import { contentLanguages, fileKinds } from "../content_suppliers/enums.ts";
import { contentDetailsJsonSchema, contentMediaItemJsonSchema } from "../content_suppliers/content_details.ts";
import { contentLanguagesQuerySchema } from "./content_api.ts";
import { downloadTaskSchema } from "./download_api.ts";
import type { ApiRoute } from "./contract.ts";
import { contentIdSchema, supplierNameSchema, wellFormedText } from "./ids.ts";

const id = contentIdSchema;
const langs = contentLanguagesQuerySchema;
const supplier = supplierNameSchema;
const position = z.coerce.number().int().min(0).max(Number.MAX_SAFE_INTEGER);
const description = wellFormedText(2000);
const headers = z.record(z.string(), z.string()).nullable();

/** A query flag: true or false, as a boolean or as its text. */
const flag = z
  .union([z.boolean(), z.enum(["true", "false"])])
  .default(false)
  .transform((value) => value === true || value === "true");

/**
 * `offline` names where the records come from: the downloads folder (true) or the supplier with the downloaded
 * sources joined in (false). For details it is the app's offline mode; the answer says where they came from (a slow
 * supplier is replaced by the downloads), and the later calls pass that back.
 */
const titleQuery = z.object({ id, langs, offline: flag });
const itemQuery = titleQuery.extend({ position });

/** A source of one item; `stored` marks one read from the downloads folder. `link` is a host URL. */
export const titleSourceJsonSchema = z.discriminatedUnion("kind", [
  z.object({ kind: z.literal("video"), description, headers, link: z.string(), stored: z.boolean() }),
  z.object({ kind: z.literal("subtitle"), description, headers, link: z.string(), stored: z.boolean() }),
  z.object({ kind: z.literal("manga"), description, headers, stored: z.boolean() }),
]);

export const offlineContentInfoSchema = z.object({
  id: z.string(),
  supplier: z.string(),
  title: z.string(),
  secondaryTitle: z.string().nullable(),
  image: z.string(),
  diskUsage: z.number().int().min(0),
});

const storedSourceKey = z.object({
  supplier,
  id,
  position,
  kind: z.enum(fileKinds),
  description,
});

export type TitleSourceJson = z.infer<typeof titleSourceJsonSchema>;
export type OfflineContentInfoJson = z.infer<typeof offlineContentInfoSchema>;

export const detailsRoutes = {
  titleDetails: {
    method: "GET",
    path: "/api/details/:supplier",
    params: z.object({ supplier }),
    query: titleQuery,
    response: z.object({ details: contentDetailsJsonSchema, offline: z.boolean() }),
  },
  titleMediaItems: {
    method: "GET",
    path: "/api/details/:supplier/media-items",
    params: z.object({ supplier }),
    query: titleQuery,
    response: z.array(contentMediaItemJsonSchema),
  },
  titleSources: {
    method: "GET",
    path: "/api/details/:supplier/sources",
    params: z.object({ supplier }),
    query: itemQuery,
    response: z.array(titleSourceJsonSchema),
  },
  titleMangaPages: {
    method: "GET",
    path: "/api/details/:supplier/pages",
    params: z.object({ supplier }),
    query: itemQuery.extend({ source: description }),
    /** Host URLs of the page images in reading order. */
    response: z.array(z.string()),
  },
  offlineContent: {
    method: "GET",
    path: "/api/offline/titles",
    response: z.array(offlineContentInfoSchema),
  },
  deleteOfflineTitle: {
    method: "DELETE",
    path: "/api/offline/titles/:supplier",
    params: z.object({ supplier }),
    query: z.object({ id }),
    /** False when a download of the title still runs: nothing was deleted then. */
    response: z.object({ deleted: z.boolean() }),
  },
  offlineItemStored: {
    method: "GET",
    path: "/api/offline/titles/:supplier/items/:position",
    params: z.object({ supplier, position }),
    query: z.object({ id }),
    response: z.object({ stored: z.boolean() }),
  },
  storeOfflineSource: {
    method: "POST",
    path: "/api/offline/sources",
    body: storedSourceKey.extend({ langs: z.array(z.enum(contentLanguages)).max(contentLanguages.length) }),
    /** The started download; none for a kind that is not downloaded (only the details were stored). */
    response: z.object({ task: downloadTaskSchema.nullable() }),
  },
  deleteOfflineSource: {
    method: "DELETE",
    path: "/api/offline/sources",
    query: storedSourceKey,
    response: z.object({ ok: z.literal(true) }),
  },
  offlineDirectory: {
    method: "GET",
    path: "/api/offline/directory",
    response: z.object({ directory: z.string() }),
  },
} as const satisfies Record<string, ApiRoute>;
