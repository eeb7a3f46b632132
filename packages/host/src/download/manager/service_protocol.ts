import * as z from "zod";
import { logLevels } from "@miravel/core";

/**
 * The worker stays loaded between services; each start of the service is a run with its own number, and every message
 * names its run, so nothing a finished run still had on its way reaches the next one.
 */
const run = z.number().int();

// Everything goes over the worker's one channel, so a status sent before a stop request arrives before it.
export const serviceControlSchema = z.discriminatedUnion("kind", [
  z.object({ kind: z.literal("data"), run, message: z.unknown() }),
  z.object({ kind: z.literal("notification"), run, title: z.string(), text: z.string() }),
  /** `received` counts the data messages the run had when it asked, so the facility can tell a late one. */
  z.object({ kind: z.literal("stop"), run, received: z.number().int() }),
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

/** Settings the facility hands to the service when it starts it. */
export const serviceSettingsSchema = z.object({
  repeatIntervalMs: z.number().int().positive(),
  headTimeoutMs: z.number().int().positive().optional(),
  retryDelayMs: z.number().int().nonnegative().optional(),
});

export type ServiceSettings = z.infer<typeof serviceSettingsSchema>;

/** What the facility sends to the worker: a run's start and end, and the list messages towards a run. */
export const workerCommandSchema = z.discriminatedUnion("kind", [
  z.object({ kind: z.literal("start"), run, settings: serviceSettingsSchema }),
  z.object({ kind: z.literal("end"), run }),
  z.object({ kind: z.literal("data"), run, message: z.unknown() }),
]);

export type WorkerCommand = z.infer<typeof workerCommandSchema>;
