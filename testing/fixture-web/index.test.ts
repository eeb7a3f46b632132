/*
 * Runs the fixture server over real loopback connections and checks what a client sees. The first
 * two suites share one server, started before all tests, reset after each and closed at the end;
 * the last suite starts its own, because it closes it. A reset clears faults and the request log
 * but leaves routes, so a route that is not removed stays for later tests and needs a path they do
 * not use.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ensureSampleMedia } from "@miravel/sample-site/media/generate";
import { startFixtureWeb, type FixtureWeb } from "./index.ts";
import { rawRequest } from "./raw-request.ts";

let web: FixtureWeb;
/**
 * Read from the same folder the server is given, so received bodies can be compared byte for byte.
 */
let movie: Buffer;
const moviePath = "/sample/media/movies/meadow.mp4";

beforeAll(async () => {
  const mediaDir = await ensureSampleMedia();
  movie = await readFile(join(mediaDir, "movies/meadow.mp4"));
  web = await startFixtureWeb({ mediaDir });
});
// Without this, a fault with no `times` would carry on into the next test, and request counts
// would include earlier traffic.
afterEach(() => web.reset());
afterAll(() => web.close());

describe("fixture web", () => {
  it("mounts the sample site under /sample on 127.0.0.1", async () => {
    expect(web.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/u);
    expect(web.sampleBaseUrl).toBe(`${web.origin}/sample`);
    expect((await fetch(`${web.sampleBaseUrl}/api/search?q=&page=1`)).status).toBe(200);
    expect((await fetch(`${web.origin}/elsewhere`)).status).toBe(404);
  });

  it("logs each request's method, target and headers", async () => {
    await rawRequest(web.origin, moviePath, { headers: { range: "bytes=100-", "X-Sample-Token": "sample" } });
    await rawRequest(web.origin, "/sample/api/search?q=a&page=2", { method: "HEAD" });
    expect(web.requests.map((r) => [r.method, r.path])).toEqual([
      ["GET", moviePath],
      ["HEAD", "/sample/api/search?q=a&page=2"],
    ]);
    // Node lower-cases incoming header names, so the X-Sample-Token sent above is found under
    // x-sample-token.
    expect(web.requests[0]?.headers).toMatchObject({ range: "bytes=100-", "x-sample-token": "sample" });
  });

  it("serves extra routes, exact or by prefix, before the sample site, until removed", async () => {
    // The route is matched on the path without its query, so "/sample/api/search?q=" hits it and
    // hides the sample site's own answer.
    const remove = web.route("/sample/api/search", (_req, res) => res.end("mine"));
    web.route("/files/", (req, res) => res.end(`under ${req.url ?? ""}`));
    expect(await (await fetch(`${web.sampleBaseUrl}/api/search?q=`)).text()).toBe("mine");
    // The handler gets the request target untouched: the "/files/" prefix is not stripped.
    expect(await (await fetch(`${web.origin}/files/a/b`)).text()).toBe("under /files/a/b");
    // "/files" does not start with "/files/" and no exact route has that name, so it falls through
    // to the 404.
    expect((await fetch(`${web.origin}/files`)).status).toBe(404);
    remove();
    // A JSON content type, which the "mine" handler did not set, shows that the sample site
    // answers this path again.
    expect((await fetch(`${web.sampleBaseUrl}/api/search?q=`)).headers.get("content-type")).toContain("json");
  });

  it("answers a route that throws with 500 and keeps serving", async () => {
    // The throw happens before any header is sent, so the server can still turn it into a JSON 500
    // that carries the message.
    web.route("/boom", () => {
      throw new Error("broken on purpose");
    });
    const res = await fetch(`${web.origin}/boom`);
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({ error: "broken on purpose" });
    expect((await fetch(`${web.sampleBaseUrl}/api/search?q=`)).status).toBe(200);
  });
});

describe("misbehave", () => {
  it.each([
    [{ mode: "status" }, 404],
    [{ mode: "status", status: 503 }, 503],
  ] as const)("%j answers %i, for the given number of times", async (mode, status) => {
    // The first case gives no status and so gets the default 404. Each of the first two requests
    // uses up one of the two times, and the third reaches the file: 404, 404, 200.
    web.misbehave({ path: "/sample/media/", times: 2, ...mode });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await rawRequest(web.origin, moviePath)).status);
    expect(statuses).toEqual([status, status, 200]);
  });

  it("matches by path prefix only", async () => {
    web.misbehave({ path: "/sample/media/movies/", mode: "status", status: 500 });
    // The covers folder shares "/sample/media/" with the rule but not "movies/", so it stays
    // unaffected.
    expect((await rawRequest(web.origin, "/sample/media/covers/movie-meadow.jpg")).status).toBe(200);
    expect((await rawRequest(web.origin, "/sample/api/search?q=")).status).toBe(200);
    expect((await rawRequest(web.origin, moviePath)).status).toBe(500);
  });

  it("cuts the connection after the given number of body bytes", async () => {
    // 0 must still deliver the head, with no body at all. The larger limits count bytes over the
    // whole answer, however many writes it takes. The movie has to be longer than 70,000 bytes, or
    // the last round would have nothing left to cut.
    for (const afterBytes of [0, 1000, 70_000]) {
      const stop = web.misbehave({ path: moviePath, mode: "cut", afterBytes });
      const res = await rawRequest(web.origin, moviePath);
      // The rule has no `times`, so it would stay active: two cuts on one response stack, and the
      // smaller limit wins over the next round's.
      stop();
      expect(res.status).toBe(200);
      expect(res.headers["content-length"]).toBe(String(movie.length));
      expect(res.complete).toBe(false);
      expect(res.body.equals(movie.subarray(0, afterBytes)), String(afterBytes)).toBe(true);
    }
  });

  it("cuts a body sent in one piece and lets a shorter one through", async () => {
    web.route("/text", (_req, res) => {
      // The declared length stays 10 while only 4 bytes arrive, which is how the client can tell
      // that the body is incomplete.
      res.setHeader("content-length", 10);
      res.end("0123456789");
    });
    const stop = web.misbehave({ path: "/text", mode: "cut", afterBytes: 4 });
    const cut = await rawRequest(web.origin, "/text");
    expect([cut.body.toString(), cut.complete]).toEqual(["0123", false]);
    stop();
    // 11 is more than the 10 bytes sent, so the limit is not reached and the answer ends normally.
    // A limit of exactly 10 would already cut.
    web.misbehave({ path: "/text", mode: "cut", afterBytes: 11 });
    const whole = await rawRequest(web.origin, "/text");
    expect([whole.body.toString(), whole.complete]).toEqual(["0123456789", true]);
  });

  it("sends a wrong content type", async () => {
    web.misbehave({ path: "/sample/media/series/", mode: "wrong-type" });
    web.misbehave({ path: "/sample/api/", mode: "wrong-type", contentType: "text/html" });
    const playlist = await rawRequest(web.origin, "/sample/media/series/orbit/s1e1/master.m3u8");
    // No contentType was given, so the default applies; the playlist text itself arrives
    // unchanged.
    expect(playlist.headers["content-type"]).toBe("text/plain");
    expect(playlist.body.toString()).toContain("#EXTM3U");
    expect((await rawRequest(web.origin, "/sample/api/search?q=")).headers["content-type"]).toBe("text/html");
  });

  it("ignores range requests when range support is off", async () => {
    web.misbehave({ path: moviePath, mode: "no-range" });
    const res = await rawRequest(web.origin, moviePath, { headers: { range: "bytes=100-" } });
    expect(res.status).toBe(200);
    expect(res.headers["accept-ranges"]).toBeUndefined();
    expect(res.headers["content-range"]).toBeUndefined();
    expect(res.body.equals(movie)).toBe(true);
    // The log holds a copy of the headers made on arrival, so it still shows the range that the
    // fault removed before the site saw the request.
    expect(web.requests[0]?.headers.range).toBe("bytes=100-");
  });

  it("holds the response head back for the given delay, other paths unaffected", async () => {
    web.misbehave({ path: moviePath, mode: "slow", delayMs: 60_000 });
    // The client gives up after 300 ms, far short of the 60 s delay, so a rejection here means
    // that no head arrived in that time.
    await expect(fetch(`${web.origin}${moviePath}`, { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    expect((await fetch(`${web.sampleBaseUrl}/api/search?q=`)).status).toBe(200);
    web.reset();
    // The reset dropped the 60 s rule; had it stayed, its delay would be added to these 50 ms.
    web.misbehave({ path: moviePath, mode: "slow", delayMs: 50, times: 1 });
    expect((await rawRequest(web.origin, moviePath)).body.equals(movie)).toBe(true);
  });

  it("stops every fault on reset, and on the function misbehave returned", async () => {
    // Every request path starts with "/", so this rule catches all of them.
    const stop = web.misbehave({ path: "/", mode: "status", status: 500 });
    expect((await rawRequest(web.origin, moviePath)).status).toBe(500);
    stop();
    expect((await rawRequest(web.origin, moviePath)).status).toBe(200);
    web.misbehave({ path: "/", mode: "status", status: 500 });
    web.reset();
    expect(web.requests).toEqual([]);
    expect((await rawRequest(web.origin, moviePath)).status).toBe(200);
  });
});

describe("close", () => {
  it("ends open connections and pending slow answers", async () => {
    // A server without the sample site needs no media files, and closing it leaves the shared one
    // running.
    const other = await startFixtureWeb({ sample: false });
    other.route("/x", (_req, res) => res.end("x"));
    other.misbehave({ path: "/slow", mode: "slow", delayMs: 60_000 });
    // The catch is attached at once, so the failure becomes a plain value and is not reported as
    // an unhandled rejection while the test awaits other things.
    const pending = fetch(`${other.origin}/slow`).catch((error: unknown) => error);
    await fetch(`${other.origin}/x`);
    // Both requests must have arrived before the close; otherwise "/slow" might merely be refused
    // instead of being ended while it waits.
    while (other.requests.length < 2) await new Promise((resolve) => setTimeout(resolve, 10));
    await other.close();
    expect(await pending).toBeInstanceOf(Error);
    await expect(fetch(`${other.origin}/x`)).rejects.toThrow();
  });
});
