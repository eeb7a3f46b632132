/*
 * Joins the route tables of the subsystems into one table keyed by route name, derives the input
 * and answer types from its schemas, and gathers the push events into one union. Route names must
 * be unique across the tables, because a later spread silently replaces an earlier entry. The
 * subsystem files import `ApiRoute` from here as a type only; importing a value back would make a
 * runtime cycle, since this module loads them first.
 */
import * as z from "zod";
import { logLevels } from "../utils/logger.ts";
import { preferenceChangedEventSchema, settingsRoutes } from "./settings_api.ts";
import { collectionChangedEventSchema, collectionRoutes } from "./collection_api.ts";
import { suggestionsRoutes } from "./suggestions_api.ts";
import { downloadPushEventSchemas, downloadRoutes } from "./download_api.ts";
import { contentRoutes } from "./content_api.ts";
import { detailsRoutes } from "./details_api.ts";
import { bundlePushEventSchemas, bundleRoutes } from "./bundle_api.ts";
import { authRoutes, userChangedEventSchema } from "./auth_api.ts";
import { appDownloadStatusEventSchema, appUpdateRoutes } from "./app_update_api.ts";
import { folderBrowserRoutes } from "./folder_browser_api.ts";
import { mpvPlayerStateEventSchema, videoEngineRoutes } from "./video_engine_api.ts";
import { mangaPageDownloadEventSchema, mangaRoutes } from "./manga_api.ts";

/**
 * The typed contract between the host and the app. Every route names its method, path, inputs and answer; both sides
 * validate against these schemas, so a payload that does not fit is refused at the boundary.
 */
export interface ApiRoute {
  /**
   * Method and path together identify a route: PUT and DELETE share "/api/preferences/:key", for
   * example.
   */
  readonly method: "GET" | "POST" | "PUT" | "DELETE";
  readonly path: string;
  /**
   * Its keys must match the ":name" segments of `path`. Path values arrive as text, so a numeric
   * one needs a coercing schema.
   */
  readonly params?: z.ZodType;
  readonly query?: z.ZodType;
  readonly body?: z.ZodType;
  readonly response: z.ZodType;
}

export const statusSchema = z.object({
  name: z.literal("Miravel"),
  version: z.string(),
});

/**
 * Longer texts are refused, not shortened, so a sender has to cut them to these limits first.
 */
export const clientLogSchema = z.object({
  level: z.enum(logLevels),
  message: z.string().max(20_000),
  loggerName: z.string().max(200),
  error: z.string().max(20_000).optional(),
  stackTrace: z.string().max(50_000).optional(),
});

/**
 * The key must be present even without a value: null is accepted, a missing key is not.
 */
export const clientConfigSchema = z.object({
  crashReportDsn: z.string().nullable(),
});

export const okSchema = z.object({ ok: z.literal(true) });

const shellRoutes = {
  status: { method: "GET", path: "/api/status", response: statusSchema },
  clientConfig: { method: "GET", path: "/api/client-config", response: clientConfigSchema },
  clientLog: { method: "POST", path: "/api/log", body: clientLogSchema, response: okSchema },
} as const satisfies Record<string, ApiRoute>;

// Each subsystem keeps its routes in its own file and joins them here.
export const apiRoutes = {
  ...shellRoutes,
  ...settingsRoutes,
  ...collectionRoutes,
  ...suggestionsRoutes,
  ...downloadRoutes,
  ...contentRoutes,
  ...detailsRoutes,
  ...bundleRoutes,
  ...authRoutes,
  ...appUpdateRoutes,
  ...folderBrowserRoutes,
  ...videoEngineRoutes,
  ...mangaRoutes,
} as const satisfies Record<string, ApiRoute>;

export type ApiRoutes = typeof apiRoutes;
export type ApiRouteName = keyof ApiRoutes;

/**
 * Gives what a caller may pass before parsing, so fields with a default, such as `page`, can be
 * left out. A route that does not declare the input gets undefined.
 */
type InputOf<R, K extends "params" | "query" | "body"> = R extends { [P in K]: z.ZodType } ? z.input<R[K]> : undefined;

export type ApiParams<N extends ApiRouteName> = InputOf<ApiRoutes[N], "params">;
export type ApiQuery<N extends ApiRouteName> = InputOf<ApiRoutes[N], "query">;
export type ApiBody<N extends ApiRouteName> = InputOf<ApiRoutes[N], "body">;
/**
 * Uses the output side, unlike the inputs above, because the receiver reads the answer after
 * defaults and transforms have run.
 */
export type ApiResponse<N extends ApiRouteName> = z.output<ApiRoutes[N]["response"]>;

/** Fills ":name" segments of a route path with URL-encoded values. */
export function buildPath(path: string, params: Readonly<Record<string, unknown>> | undefined): string {
  // With the key "a/b", "/api/preferences/:key" becomes "/api/preferences/a%2Fb", so a slash
  // inside a value cannot add a segment.
  return path.replace(/:([A-Za-z_]\w*)/g, (_, name: string) => {
    const value = params?.[name];
    // An absent value throws here instead of putting the word "undefined" into the path. Numbers
    // are allowed for segments such as ":position".
    if (typeof value !== "string" && typeof value !== "number") throw new Error(`Missing route parameter: ${name}`);
    return encodeURIComponent(String(value));
  });
}

export { eventsPath } from "./events_path.ts";

const helloEventSchema = z.object({ type: z.literal("hello"), version: z.string() });

// Each subsystem keeps its push events in its own file and joins them here.
export const pushEventSchema = z.discriminatedUnion("type", [
  helloEventSchema,
  preferenceChangedEventSchema,
  collectionChangedEventSchema,
  ...downloadPushEventSchemas,
  ...bundlePushEventSchemas,
  userChangedEventSchema,
  appDownloadStatusEventSchema,
  mpvPlayerStateEventSchema,
  mangaPageDownloadEventSchema,
]);

export type PushEvent = z.infer<typeof pushEventSchema>;
