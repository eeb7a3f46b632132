/*
 * Runs the subtitle worker's request and reply protocol end to end against a local HTTP server,
 * with the worker's loop living in the test's own thread. The server holds back its answer to one
 * path until the test releases it, so two requests are in flight at once and the later one is
 * answered first. Both tests share the server and the list of seen tokens. The token check expects
 * exactly two entries, so it relies on running before the other test sends its request.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { subtitleWorkerMain } from "./subtitle_worker_loop.ts";
import { subtitleWorkerStartSchema } from "./subtitle_worker_messages.ts";
import { SubtitleWorker, type SubtitleWorkerThread } from "./subtitle_worker.ts";

const srt = (text: string) => `1\n00:00:01,000 --> 00:00:02,000\n${text}\n`;

// The worker's loop in this thread: the same ports and messages as in a Web Worker, without a second bundle.
const inThisThread = (): SubtitleWorkerThread => ({
  // The transfer list can be ignored here, because the port is handed over as the same object
  // within one thread.
  postMessage: (message) => subtitleWorkerMain(subtitleWorkerStartSchema.parse(message).reportTo),
  terminate: () => undefined,
  onerror: null,
});

describe("SubtitleWorker", () => {
  let origin: string;
  let releaseSlow: () => void = () => undefined;
  const seenTokens: (string | undefined)[] = [];
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    seenTokens.push(request.headers["x-token"] as string | undefined);
    const answer = (text: string) => response.end(srt(text));
    // The response stays open: the request is pending until the test calls the function stored
    // here.
    if (request.url === "/slow.srt") releaseSlow = () => answer("slow");
    else if (request.url === "/fast.srt?lang=en") answer("fast");
    else response.writeHead(404).end();
  });

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address can be read only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it("answers each of several requests in flight on its own reply channel", async () => {
    const worker = new SubtitleWorker(inThisThread);
    try {
      const slow = worker.parseSubtitle(`${origin}/slow.srt`, { "X-Token": "a" });
      const fast = await worker.parseSubtitle(`${origin}/fast.srt?lang=en`, null);
      expect(fast.cues.map((cue) => cue.text)).toEqual(["fast"]);
      releaseSlow();
      expect((await slow).cues).toEqual([{ start: 1, end: 2, text: "slow" }]);
      expect(seenTokens).toEqual(["a", undefined]);
    } finally {
      worker.dispose();
    }
  });

  it("fails a download the server refuses with the worker's text", async () => {
    const worker = new SubtitleWorker(inThisThread);
    try {
      await expect(worker.parseSubtitle(`${origin}/missing.srt`, null)).rejects.toThrow(
        "Failed to parse subtitle: HTTP 404",
      );
    } finally {
      worker.dispose();
    }
  });
});
