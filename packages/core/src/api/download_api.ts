import * as z from "zod";
import type { ApiRoute } from "./contract.ts";
import { wellFormedText } from "./ids.ts";
import { downloadStatuses } from "../download/download_status.ts";
import { downloadRequestJsonSchema } from "../download/download_request_json.ts";

/** Why a download failed, for the sentence the downloads screen shows; the technical text stays in the log. */
export const downloadFailures = ["noSpace", "timeout", "connection", "server", "other"] as const;

export type DownloadFailure = (typeof downloadFailures)[number];

/**
 * One download as the app sees it; the status goes by member name here, unlike the service protocol. A failed video or
 * manga download carries its `failure` and stays listed until it is dismissed or asked for again.
 */
export const downloadTaskSchema = z.object({
  request: downloadRequestJsonSchema,
  status: z.enum(downloadStatuses),
  progress: z.number(),
  speed: z.number().nullable(),
  failure: z.enum(downloadFailures).optional(),
});

export type DownloadTaskJson = z.infer<typeof downloadTaskSchema>;

export const downloadRoutes = {
  listDownloads: {
    method: "GET",
    path: "/api/downloads",
    response: z.object({ tasks: z.array(downloadTaskSchema) }),
  },
  submitDownload: {
    method: "POST",
    path: "/api/downloads",
    body: downloadRequestJsonSchema,
    response: downloadTaskSchema,
  },
  cancelDownload: {
    method: "DELETE",
    path: "/api/downloads/:id",
    params: z.object({ id: wellFormedText(1000).min(1) }),
    response: z.object({ ok: z.literal(true) }),
  },
} as const satisfies Record<string, ApiRoute>;

/** The list of tasks changed, or this task reached its final status. */
export const downloadTaskEventSchema = z.object({ type: z.literal("downloadTask"), task: downloadTaskSchema });

export const downloadProgressEventSchema = z.object({
  type: z.literal("downloadProgress"),
  id: z.string(),
  progress: z.number(),
  speed: z.number().nullable(),
});

export const downloadStatusEventSchema = z.object({
  type: z.literal("downloadStatus"),
  id: z.string(),
  status: z.enum(downloadStatuses),
});

/** The service's notification, sent every second while it runs and once with `running` false when it stops. */
export const downloadsNotificationEventSchema = z.object({
  type: z.literal("downloadsNotification"),
  running: z.boolean(),
  title: z.string(),
  text: z.string(),
  route: z.string(),
});

export const downloadPushEventSchemas = [
  downloadTaskEventSchema,
  downloadProgressEventSchema,
  downloadStatusEventSchema,
  downloadsNotificationEventSchema,
] as const;
