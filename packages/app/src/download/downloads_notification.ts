/*
 * Derives the event's type from its zod schema, so the two cannot drift apart.
 */
import type * as z from "zod";
import type { downloadsNotificationEventSchema } from "@miravel/core/api/download_api";

export type DownloadsNotificationEvent = z.infer<typeof downloadsNotificationEventSchema>;
