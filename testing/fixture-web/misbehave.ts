/*
 * Describes the faults and carries out those that alter an answer in transit, by replacing methods
 * on a single response object. The patches must be in place before the handler sends anything; the
 * handler then calls writeHead, write and end as usual. Patches stack, each calling the one it
 * found.
 */
import type { OutgoingHttpHeaders, ServerResponse } from "node:http";

/** A fault to inject into answers whose path starts with `path`; `times` limits it to that many requests. */
export type Misbehaviour = { readonly path: string; readonly times?: number } & (
  | { readonly mode: "slow"; readonly delayMs: number }
  | { readonly mode: "status"; readonly status?: number }
  | { readonly mode: "cut"; readonly afterBytes: number }
  | { readonly mode: "wrong-type"; readonly contentType?: string }
  | { readonly mode: "no-range" }
);

type Chunk = string | Uint8Array;
type Callback = (error?: Error | null) => void;

/**
 * Limits count bytes, not characters, so strings are encoded first: "é" counts as 2 in UTF-8.
 */
const toBuffer = (chunk: Chunk, encoding?: BufferEncoding): Buffer =>
  typeof chunk === "string" ? Buffer.from(chunk, encoding) : Buffer.from(chunk);

/** Rewrites headers just before they go out, whichever way the handler sends them. */
export function rewriteHeaders(res: ServerResponse, rewrite: (res: ServerResponse) => void): void {
  const writeHead = res.writeHead.bind(res);
  const patched = (status: number, ...rest: unknown[]): ServerResponse => {
    // writeHead takes an optional status message before the headers, so both are told apart by
    // type, not by position.
    const headers = rest.find((r): r is OutgoingHttpHeaders | string[] => typeof r === "object" && r !== null);
    if (Array.isArray(headers)) {
      // The array form is flat: ["a", "1", "b", "2"] sets a to 1 and b to 2.
      for (let i = 0; i + 1 < headers.length; i += 2) res.setHeader(headers[i] ?? "", headers[i + 1] ?? "");
    } else {
      for (const [name, value] of Object.entries(headers ?? {})) if (value !== undefined) res.setHeader(name, value);
    }
    const message = rest.find((r): r is string => typeof r === "string");
    // Runs after the handler's own headers are stored on the response; any earlier, they would
    // overwrite the change.
    rewrite(res);
    return message === undefined ? writeHead(status) : writeHead(status, message);
  };
  res.writeHead = patched;
}

/** Lets `limit` body bytes through, then destroys the connection as a network failure would. */
export function cutAfter(res: ServerResponse, limit: number): void {
  const write = res.write.bind(res) as (chunk: Chunk, callback?: Callback) => boolean;
  let sent = 0;
  let cut = false;
  const cutNow = (): void => {
    cut = true;
    // destroySoon lets data already written go out before it closes the socket, so the allowed
    // bytes still arrive.
    res.socket?.destroySoon();
  };
  const patchedWrite = (chunk: Chunk, ...rest: unknown[]): boolean => {
    // Later writes are swallowed. Returning true keeps the handler from waiting for a drain event.
    if (cut) return true;
    const encoding = rest.find((r): r is BufferEncoding => typeof r === "string");
    const bytes = toBuffer(chunk, encoding);
    // Reaching the limit exactly counts as a cut. With a limit of 1000 and 600 bytes sent, a
    // 600-byte chunk fails this test and is trimmed to 400.
    if (sent + bytes.length < limit) {
      sent += bytes.length;
      return write(bytes);
    }
    const head = bytes.subarray(0, limit - sent);
    sent = limit;
    // With a limit of 0 no body write would carry the head out, so it is sent explicitly.
    res.flushHeaders();
    if (head.length === 0) cutNow();
    else write(head, cutNow);
    return true;
  };
  res.write = patchedWrite as ServerResponse["write"];
  const end = res.end.bind(res) as (chunk?: Chunk, callback?: () => void) => ServerResponse;
  const patchedEnd = (chunk?: Chunk | (() => void), ...rest: unknown[]): ServerResponse => {
    if (typeof chunk === "function" || chunk === undefined || chunk === null) return cut ? res : end();
    // A body handed to end() goes through the same count as one sent with write().
    patchedWrite(chunk, ...rest);
    if (!cut) return end();
    return res;
  };
  res.end = patchedEnd as ServerResponse["end"];
}
