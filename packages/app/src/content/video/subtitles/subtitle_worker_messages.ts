import * as z from "zod";

const cueSchema = z.object({ start: z.number(), end: z.number(), text: z.string().nullable() });

/** Asks the worker to download and parse one file; the answer goes to `replyTo` alone. */
export const subtitleWorkerMessageSchema = z.object({
  kind: z.literal("parseSubtitle"),
  link: z.string(),
  headers: z.record(z.string(), z.string()).nullable(),
  replyTo: z.instanceof(MessagePort),
});
export type SubtitleWorkerMessage = z.infer<typeof subtitleWorkerMessageSchema>;

/** The parsed cues on success, the failure text otherwise. */
export const subtitleWorkerResponseSchema = z.object({
  cues: z.array(cueSchema).nullable(),
  failure: z.string().nullable(),
});
export type SubtitleWorkerResponse = z.infer<typeof subtitleWorkerResponseSchema>;

/** The first message a worker gets: where it reports its own address. */
export const subtitleWorkerStartSchema = z.object({ kind: z.literal("start"), reportTo: z.instanceof(MessagePort) });
