import * as z from "zod";
import { contentLanguagesQuerySchema } from "./content_api.ts";
import type { ApiRoute } from "./contract.ts";
import { contentIdSchema, supplierNameSchema, wellFormedText } from "./ids.ts";

export const mangaPageDownloadStatuses = ["loading", "completed", "failed"] as const;
export type MangaPageDownloadStatus = (typeof mangaPageDownloadStatuses)[number];

const index = z.coerce.number().int().min(0).max(Number.MAX_SAFE_INTEGER);

/** One page of a chapter, named as the reader knows it; the host looks its address up itself. */
export const mangaPageKeySchema = z.object({
  supplier: supplierNameSchema,
  id: contentIdSchema,
  langs: contentLanguagesQuerySchema,
  offline: z.boolean().default(false),
  position: index,
  source: wellFormedText(2000),
  page: index,
});

/**
 * `file` is the host URL of the stored page; it is also the key of the page's download events. `completed` means the
 * file is there already; otherwise its download runs (or has just ended) and its events follow.
 */
export const mangaPageStateSchema = z.object({
  file: z.string(),
  status: z.enum(mangaPageDownloadStatuses),
});

export const mangaPageDownloadEventSchema = z.object({
  type: z.literal("mangaPageDownload"),
  file: z.string(),
  status: z.enum(mangaPageDownloadStatuses),
  progress: z.number().min(0).max(1),
});

export type MangaPageKey = z.input<typeof mangaPageKeySchema>;
export type MangaPageState = z.infer<typeof mangaPageStateSchema>;
export type MangaPageDownloadEventJson = z.infer<typeof mangaPageDownloadEventSchema>;

export const mangaRoutes = {
  mangaPage: {
    method: "POST",
    path: "/api/manga/pages",
    body: mangaPageKeySchema,
    response: mangaPageStateSchema,
  },
} as const satisfies Record<string, ApiRoute>;
