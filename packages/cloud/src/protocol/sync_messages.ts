import * as z from "zod";

/** The largest record the server stores; a collection record with positions for a long series stays far below it. */
export const maxRecordBytes = 256 * 1024;
export const maxMessageBytes = maxRecordBytes + 16 * 1024;

const recordValue = z.record(z.string(), z.unknown());

/** What a client sends on the sync socket; each request carries its access token and an id the answer repeats. */
export const clientMessage = z.discriminatedUnion("type", [
  z.object({ type: z.literal("subscribe"), id: z.number().int(), token: z.string(), path: z.string() }),
  z.object({ type: z.literal("unsubscribe"), id: z.number().int(), token: z.string(), path: z.string() }),
  z.object({ type: z.literal("set"), id: z.number().int(), token: z.string(), path: z.string(), value: recordValue }),
  z.object({ type: z.literal("remove"), id: z.number().int(), token: z.string(), path: z.string() }),
]);
export type ClientMessage = z.infer<typeof clientMessage>;

export const childEventKinds = ["child-added", "child-changed", "child-removed"] as const;

export const errorCodes = ["bad-request", "unauthorized", "token-expired", "forbidden", "too-large", "failed"] as const;
export type SyncErrorCode = (typeof errorCodes)[number];

/** What the server sends: answers to requests, and child events of subscribed nodes. */
export const serverMessage = z.discriminatedUnion("type", [
  z.object({ type: z.literal("ok"), id: z.number().int() }),
  z.object({
    type: z.literal("error"),
    id: z.number().int().nullable(),
    code: z.enum(errorCodes),
    message: z.string(),
  }),
  z.object({
    type: z.literal("event"),
    event: z.enum(childEventKinds),
    path: z.string(),
    key: z.string(),
    value: recordValue,
  }),
]);
export type ServerMessage = z.infer<typeof serverMessage>;
