/*
 * Defines the JSON shape of each download variant as a zod schema and derives the static types
 * from it, so that checking and typing cannot drift apart. Parsing looks at the type field first,
 * then validates with that one variant's schema, and turns failures into a single error class with
 * readable reasons.
 */
import * as z from "zod";

/**
 * Nullable but not optional: null is accepted, a left-out headers key is an error.
 */
const headersSchema = z.record(z.string(), z.string()).nullable();
const infoSchema = z.object({ title: z.string(), image: z.string() });

export const videoDownloadRequestJsonSchema = z.object({
  id: z.string(),
  url: z.string(),
  fileSrc: z.string(),
  headers: headersSchema,
  info: infoSchema,
  type: z.literal("video"),
});

export const mangaDownloadRequestJsonSchema = z.object({
  id: z.string(),
  pages: z.array(z.string()),
  folder: z.string(),
  headers: headersSchema,
  info: infoSchema,
  type: z.literal("manga"),
});

export const fileDownloadRequestJsonSchema = z.object({
  url: z.string(),
  fileSrc: z.string(),
  headers: headersSchema,
  type: z.literal("file"),
  id: z.string(),
});

/**
 * Used where a request is nested in a larger schema; parseDownloadRequestJson picks the variant
 * itself to control the error text.
 */
export const downloadRequestJsonSchema = z.discriminatedUnion("type", [
  videoDownloadRequestJsonSchema,
  mangaDownloadRequestJsonSchema,
  fileDownloadRequestJsonSchema,
]);

export type DownloadInfoJson = z.infer<typeof infoSchema>;
export type VideoDownloadRequestJson = z.infer<typeof videoDownloadRequestJsonSchema>;
export type MangaDownloadRequestJson = z.infer<typeof mangaDownloadRequestJsonSchema>;
export type FileDownloadRequestJson = z.infer<typeof fileDownloadRequestJsonSchema>;
export type DownloadRequestJson = z.infer<typeof downloadRequestJsonSchema>;

/** A request JSON that does not describe a download. */
export class DownloadRequestFormatError extends Error {
  override name = "DownloadRequestFormatError";
}

/**
 * Each key must equal the type literal of its schema, because the lookup goes by that text.
 */
const variants = {
  video: videoDownloadRequestJsonSchema,
  manga: mangaDownloadRequestJsonSchema,
  file: fileDownloadRequestJsonSchema,
} as const;

type Variants = typeof variants;

/** Checks a request JSON against its variant's schema; "type" picks the variant. */
export function parseDownloadRequestJson(json: unknown): DownloadRequestJson {
  const type = typeof json === "object" && json !== null ? (json as { type?: unknown }).type : undefined;
  // An own-key check, since names such as "toString" are inherited by the table and would pass an
  // "in" test.
  if (typeof type !== "string" || !Object.hasOwn(variants, type)) {
    throw new DownloadRequestFormatError("Unknown DownloadRequest type");
  }
  // zod leaves a "__proto__" key out of a record without a word, so it is refused here instead of lost.
  const headers = (json as { headers?: unknown }).headers;
  if (typeof headers === "object" && headers !== null && Object.hasOwn(headers, "__proto__")) {
    throw new DownloadRequestFormatError('Invalid DownloadRequest: headers.__proto__: "__proto__" is no header name');
  }
  const parsed = variants[type as keyof Variants].safeParse(json);
  // The data is a new object in which keys unknown to the schema are dropped.
  if (parsed.success) return parsed.data;
  // A number at index 1 of pages has the path ["pages", 1] and reads "pages.1: ..."; a failure of
  // the value as a whole has an empty path and reads "request: ...".
  const reasons = parsed.error.issues.map((issue) => `${issue.path.join(".") || "request"}: ${issue.message}`);
  throw new DownloadRequestFormatError(`Invalid DownloadRequest: ${reasons.join("; ")}`);
}
