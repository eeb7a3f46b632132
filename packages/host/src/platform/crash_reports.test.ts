/*
 * Sends traced errors through the real crash-report client to a local HTTP server and checks what
 * arrives and what is logged. The client, the received envelopes and the log records are shared by
 * the tests, so each one searches for its own error text or compares counts.
 */
import http from "node:http";
import { gunzipSync } from "node:zlib";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addLogSink, type LogRecord } from "@miravel/core";
import { flushCrashReports, initCrashReports, traceError } from "./crash_reports.ts";

describe("traceError", () => {
  const envelopes: string[] = [];
  const records: LogRecord[] = [];
  let receiver: http.Server;
  let removeSink: () => void;

  beforeAll(async () => {
    receiver = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => {
        const body = Buffer.concat(chunks);
        // The body may arrive gzipped, so it is unpacked by its header before the tests search it
        // as text.
        envelopes.push((req.headers["content-encoding"] === "gzip" ? gunzipSync(body) : body).toString());
        res.writeHead(200, { "content-type": "application/json" }).end("{}");
      });
    });
    // Port 0 lets the system pick a free port, which is read back below to build the DSN.
    await new Promise<void>((resolve) => receiver.listen(0, "127.0.0.1", resolve));
    const { port } = receiver.address() as AddressInfo;
    await initCrashReports(`http://publickey@127.0.0.1:${port}/7`, "test");
    removeSink = addLogSink((record) => records.push(record));
  });

  afterAll(async () => {
    removeSink();
    await new Promise((resolve) => receiver.close(resolve));
  });

  it("sends the error with its hint message to the crash-report receiver and logs it at severe level", async () => {
    traceError(new Error("disk on fire"), { message: "Failed to save the collection" });
    // Reports are sent in the background; without waiting for the flush, the search below could
    // run before the envelope arrives.
    await flushCrashReports(5000);
    const report = envelopes.find((envelope) => envelope.includes("disk on fire"));
    expect(report).toBeDefined();
    expect(report).toContain("Failed to save the collection");
    expect(records).toContainEqual(
      expect.objectContaining({ level: "severe", message: "Failed to save the collection", loggerName: "Miravel" }),
    );
  });

  it("does not log when no message is given", async () => {
    // Records from the earlier test are still in the list, so only growth from here on counts.
    const before = records.length;
    traceError(new Error("quiet failure"));
    await flushCrashReports(5000);
    expect(records.length).toBe(before);
    expect(envelopes.some((envelope) => envelope.includes("quiet failure"))).toBe(true);
  });
});
