import * as z from "zod";
import { downloadStateJsonSchema } from "../content_suppliers/download_state.ts";
import { latestAppVersionInfoJsonSchema } from "../app_update/latest_app_version_info.ts";
import type { ApiRoute } from "./contract.ts";

/** The host's application download; `restartVersion` names an unpacked version that the next start runs. */
export const appDownloadStatusSchema = z.object({
  revision: z.number().int().min(0),
  state: downloadStateJsonSchema,
  restartVersion: z.string().nullable(),
});

export type AppDownloadStatusJson = z.infer<typeof appDownloadStatusSchema>;

export const appUpdateRoutes = {
  /** The latest release of the application; null when none is configured or it cannot be loaded or read. */
  appLatest: {
    method: "GET",
    path: "/api/app/latest",
    response: z.object({ info: latestAppVersionInfoJsonSchema.nullable() }),
  },
  appDownloadStatus: {
    method: "GET",
    path: "/api/app/download",
    response: appDownloadStatusSchema,
  },
  /** Downloads, verifies and unpacks the package of this release; answers at once with the new state. */
  appDownload: {
    method: "POST",
    path: "/api/app/download",
    body: latestAppVersionInfoJsonSchema,
    response: appDownloadStatusSchema,
  },
} as const satisfies Record<string, ApiRoute>;

export const appDownloadStatusEventSchema = appDownloadStatusSchema.extend({
  type: z.literal("appDownloadState"),
});
