/*
 * Zod schemas that check the sample site's JSON bodies at run time, with the static types inferred
 * from them so that shape and type change together. Small shapes nest into larger ones: sources
 * into items, items into title details. Where pages, sources or mediaItems is null, the reader
 * fetches that list from a further route, sending back the params beside it.
 */
import * as z from "zod";

// The site's answers, as the suppliers library and the host read them. Strict objects: a stray key is a fault.

const path = z.string().min(1);
const headers = z.record(z.string(), z.string()).nullable();
const params = z.array(z.string());

export const infoSchema = z.strictObject({
  id: z.string().min(1),
  title: z.string(),
  secondaryTitle: z.string().nullable(),
  image: path,
});

export const fileSourceSchema = z.strictObject({
  kind: z.enum(["video", "subtitle"]),
  link: path,
  description: z.string(),
  headers,
});

export const mangaSourceSchema = z.strictObject({
  kind: z.literal("manga"),
  description: z.string(),
  headers,
  pages: z.array(path).nullable(),
  params,
});

/**
 * The kind values of the two shapes do not overlap, so testing kind is enough to narrow a Source
 * to one of them.
 */
export const sourceSchema = z.union([fileSourceSchema, mangaSourceSchema]);

export const itemSchema = z.strictObject({
  title: z.string(),
  section: z.string().nullable(),
  image: path.nullable(),
  sources: z.array(sourceSchema).nullable(),
  params,
});

export const detailsSchema = z.strictObject({
  title: z.string(),
  secondaryTitle: z.string().nullable(),
  image: path,
  description: z.string(),
  mediaType: z.enum(["video", "manga"]),
  additionalInfo: z.array(z.string()),
  similar: z.array(infoSchema),
  mediaItems: z.array(itemSchema).nullable(),
  params,
});

const listOf = <T extends z.ZodType>(item: T) => z.strictObject({ items: z.array(item) });

export const infoListSchema = listOf(infoSchema);
export const itemListSchema = listOf(itemSchema);
export const sourceListSchema = listOf(sourceSchema);
export const pageListSchema = listOf(path);
export const errorSchema = z.strictObject({ error: z.string() });

export type Info = z.infer<typeof infoSchema>;
export type Source = z.infer<typeof sourceSchema>;
export type Item = z.infer<typeof itemSchema>;
export type Details = z.infer<typeof detailsSchema>;
