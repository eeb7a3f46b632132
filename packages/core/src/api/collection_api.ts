import * as z from "zod";
import type { ApiRoute } from "./contract.ts";
import { contentIdSchema, supplierNameSchema } from "./ids.ts";
import { mediaTypes } from "../content_suppliers/enums.ts";
import { mediaCollectionItemStatuses } from "../collection/status.ts";

const okSchema = z.object({ ok: z.literal(true) });
const text = z.string().max(10_000);
const integer = z.number().int();
// An item's index, as `MediaCollectionItem.fromJson` reads it back.
const positionKey = z
  .string()
  .regex(/^[+-]?\d+$/)
  .refine((key) => Number.isSafeInteger(Number.parseInt(key, 10)), "The item index is out of range");

/** The written form of `MediaCollectionItem`; the receiving side reads it with `MediaCollectionItem.fromJson`. */
export const mediaCollectionItemJsonSchema = z.object({
  id: text,
  supplier: text,
  title: text,
  image: text,
  mediaType: z.enum(mediaTypes),
  currentItem: integer,
  currentSourceName: text.nullable(),
  currentSubtitleName: text.nullable(),
  positions: z.record(positionKey, z.object({ position: integer, length: integer })),
  status: z.enum(mediaCollectionItemStatuses),
  priority: integer,
  lastSeen: integer.nullable(),
});

const titleQuery = z.object({ supplier: supplierNameSchema, id: contentIdSchema });
// Checked on the way in only: records stored before keep being listed.
const savedItemSchema = mediaCollectionItemJsonSchema.extend(titleQuery.shape);

export const collectionRoutes = {
  collectionSearch: {
    // A body, not a query string: an empty set ("no supplier") must stay apart from an absent one ("any supplier").
    method: "POST",
    path: "/api/collection/search",
    body: z.object({
      query: text.nullable().optional(),
      status: z.array(z.enum(mediaCollectionItemStatuses)).optional(),
      mediaTypes: z.array(z.enum(mediaTypes)).optional(),
      suppliersNames: z.array(text).max(1000).optional(),
      // A window of the list, for screens that draw only what is in view; `total` counts the whole list.
      offset: integer.min(0).optional(),
      limit: integer.min(0).max(100_000).optional(),
    }),
    response: z.object({ items: z.array(mediaCollectionItemJsonSchema), total: integer }),
  },
  collectionSuppliers: {
    method: "GET",
    path: "/api/collection/suppliers",
    response: z.object({ suppliers: z.array(text) }),
  },
  collectionItem: {
    method: "GET",
    path: "/api/collection/item",
    query: titleQuery,
    response: z.object({ item: mediaCollectionItemJsonSchema.nullable() }),
  },
  collectionSave: {
    method: "PUT",
    path: "/api/collection/item",
    body: z.object({ item: savedItemSchema }),
    response: z.object({ item: mediaCollectionItemJsonSchema }),
  },
  collectionDelete: {
    method: "DELETE",
    path: "/api/collection/item",
    query: titleQuery,
    response: okSchema,
  },
} as const satisfies Record<string, ApiRoute>;

/** The local collection changed; a new `service` number means the collection service was rebuilt. */
export const collectionChangedEventSchema = z.object({
  type: z.literal("collectionChanged"),
  service: integer,
  counter: integer,
});

export type CollectionChangedEvent = z.infer<typeof collectionChangedEventSchema>;
