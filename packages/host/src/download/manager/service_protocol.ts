import { z } from "zod";
import { logLevels } from "@miravel/core";

// Everything goes over the worker's one channel, so a status sent before a stop request arrives before it.
export const serviceControlSchema = z.discriminatedUnion("kind", [
  z.object({ kind: z.literal("data"), message: z.unknown() }),
  z.object({ kind: z.literal("notification"), title: z.string(), text: z.string() }),
  /** `received` counts the data messages the service had when it asked, so the facility can tell a late one. */
  z.object({ kind: z.literal("stop"), received: z.number().int() }),
  z.object({
    kind: z.literal("log"),
    level: z.enum(logLevels),
    message: z.string(),
    loggerName: z.string(),
    error: z.string().optional(),
    stackTrace: z.string().optional(),
  }),
]);

export type ServiceControl = z.infer<typeof serviceControlSchema>;

/** The facility's envelope of a list message towards the service. */
export const serviceDataSchema = z.object({ kind: z.literal("data"), message: z.unknown() });

/** Settings the facility hands to the service worker when it starts it. */
export const serviceSettingsSchema = z.object({
  repeatIntervalMs: z.number().int().positive(),
  headTimeoutMs: z.number().int().positive().optional(),
  retryDelayMs: z.number().int().nonnegative().optional(),
});

export type ServiceSettings = z.infer<typeof serviceSettingsSchema>;
