/*
 * Runs apiCall through real HTTP against a local server, with fetch stubbed only to turn relative
 * URLs into absolute ones. The supplier name in the path selects the server's answer: a slow
 * success, a JSON error with a code, or a plain text refusal. The last test measures how long
 * callsSettled waits, so its limits depend on the server's delay.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { apiCall, ApiError, callsSettled } from "./client.ts";

// The app calls its own origin with relative URLs, as a page does; here they resolve against a real local server.
function pointFetchAt(origin: string): void {
  // Read before stubbing, or the stub would call itself. If an earlier stub is still in place,
  // this one wraps it; that works because its URL is already absolute and the older origin is
  // ignored.
  const realFetch = globalThis.fetch;
  vi.stubGlobal("fetch", (input: string, init?: RequestInit) => realFetch(new URL(input, origin), init));
}

describe("apiCall's failures", () => {
  let server: http.Server;
  let origin: string;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url?.startsWith("/api/content/suppliers/Slow/")) {
        // The 600 ms delay is what the timing test's numbers are built on; change them together.
        setTimeout(() => res.writeHead(200, { "content-type": "application/json" }).end("[]"), 600);
      } else if (req.url?.startsWith("/api/content/suppliers/Coded/")) {
        res.writeHead(502, { "content-type": "application/json" });
        res.end(
          JSON.stringify({ code: "rateLimited", error: "FFI Search Failed [supplier=Coded query=x] error: 429" }),
        );
      } else {
        res.writeHead(401, { "content-type": "text/plain" }).end("Unauthorized: open Miravel from the start link");
      }
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    vi.unstubAllGlobals();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  // Resolves to the error, or to null if the call succeeds, so an unexpected success fails the
  // expectations instead of passing unnoticed.
  const failure = (supplier: string) =>
    apiCall("contentSearch", { params: { supplier }, query: { query: "x", page: 1 } }).then(
      () => null,
      (error: unknown) => error,
    );

  it("carries the host's code and technical text, or a code from the status when the answer has none", async () => {
    pointFetchAt(origin);
    const coded = await failure("Coded");
    expect(coded).toBeInstanceOf(ApiError);
    expect(coded).toMatchObject({
      code: "rateLimited",
      status: 502,
      message: "FFI Search Failed [supplier=Coded query=x] error: 429",
    });
    expect(await failure("Other")).toMatchObject({
      code: "unauthorized",
      status: 401,
      message: "Unauthorized: open Miravel from the start link",
    });
  });

  it("calls a host that does not answer lost", async () => {
    // Opening and closing a server yields a port that was just free, so the connection should be
    // refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    pointFetchAt(`http://127.0.0.1:${port}`);
    expect(await failure("Coded")).toMatchObject({ code: "hostLost", status: 0 });
  });

  it("settles once no call is in flight for the quiet time, or at the limit whatever the calls do", async () => {
    pointFetchAt(origin);
    const slow = () => apiCall("contentSearch", { params: { supplier: "Slow" }, query: { query: "x", page: 1 } });
    const timed = async (settled: Promise<void>) => {
      const started = performance.now();
      await settled;
      return performance.now() - started;
    };

    // Not awaited yet: the call must be in flight when the wait begins.
    const call = slow();
    const afterCall = await timed(callsSettled(100, 5_000));
    await call;
    // 600 ms of delay plus 100 ms of quiet make 700; the 10 ms less allows for timer rounding.
    expect(afterCall).toBeGreaterThanOrEqual(690);

    const stillSlow = slow();
    // The 150 ms limit ends the wait long before the answer at 600 ms, and staying under 550 shows
    // that the call was not waited for.
    const atLimit = await timed(callsSettled(100, 150));
    // Lets the call finish inside the test, so it does not outlive it and meet a closing server.
    await stillSlow;
    expect(atLimit).toBeLessThan(550);
  });
});
