/*
 * Runs the media proxy routes on a real host server against a local fixture web server, and checks
 * both what the client gets back and what reached the origin. The tests and the routes share one
 * token store: a test issues a path from it, requests that path with the session cookie, then
 * reads the answer and the requests the fixture recorded. Several tests compare the whole list of
 * recorded requests, so they depend on the reset after each test, while the tokens live on through
 * the suite. The playback test runs ffprobe, which must be installed.
 */
import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startFixtureWeb, type FixtureWeb } from "@miravel/testing/fixture-web/index";
import { startHostServer, type HostServer } from "../../api/server.ts";
import { openSession } from "../test_support/session.ts";
import { mediaProxyRoutes } from "./media_proxy_routes.ts";
import { MediaTokens } from "./media_tokens.ts";

/**
 * The promisified execFile rejects on a non-zero exit code, so a failing ffprobe fails the test by
 * itself.
 */
const run = promisify(execFile);

describe("the media proxy against the fixture web", () => {
  let web: FixtureWeb;
  let host: HostServer;
  let cookie: string;
  let appDir: string;
  const tokens = new MediaTokens();

  // The order matters: the routes need a running host, and the session can only be opened on it.
  // Port 0 lets the system pick a free port, so addresses must come from `host.origin`.
  beforeAll(async () => {
    web = await startFixtureWeb();
    appDir = await mkdtemp(path.join(tmpdir(), "miravel-no-app-"));
    host = await startHostServer({ port: 0, crashReportDsn: null, appDir, routes: [mediaProxyRoutes(tokens)] });
    cookie = await openSession(host);
  }, 300_000);

  afterEach(() => web.reset());

  // The hook also runs when the start-up failed halfway; the optional calls keep a variable that
  // was never set from hiding the first error behind a second.
  afterAll(async () => {
    await host?.close();
    await web?.close();
    if (appDir !== undefined) await rm(appDir, { recursive: true, force: true });
  });

  // These are functions because `web` and `host` are assigned in `beforeAll`, after this body has
  // run.
  const media = (file: string) => `${web.sampleBaseUrl}/media/${file}`;
  const get = (proxyPath: string, headers: Record<string, string> = {}) =>
    fetch(`${host.origin}${proxyPath}`, { headers: { cookie, ...headers } });
  const originRequests = (fragment: string) => web.requests.filter((r) => r.path.includes(fragment));

  it("fetches with the bound headers and nothing of the browser's but the range", async () => {
    const proxied = tokens.issue(media("movies/lighthouse.mp4"), { "X-Sample-Token": "sample" }, ["t"]);
    // Both ends of a byte range are inclusive, so 10-19 is ten bytes. `get` adds the session
    // cookie too, which must stop at the proxy just like the extra header.
    const answer = await get(proxied, { range: "bytes=10-19", "x-from-browser": "1" });
    expect(answer.status).toBe(206);
    expect(answer.headers.get("content-range")).toMatch(/^bytes 10-19\/\d+$/);
    expect(answer.headers.get("content-type")).toBe("video/mp4");
    expect((await answer.arrayBuffer()).byteLength).toBe(10);
    const [seen] = originRequests("lighthouse.mp4");
    expect(seen?.headers).toMatchObject({ "x-sample-token": "sample", range: "bytes=10-19" });
    expect(seen?.headers).not.toHaveProperty("cookie");
    expect(seen?.headers).not.toHaveProperty("x-from-browser");

    // The same URL without headers is another binding with its own token, so it cannot borrow the
    // headers bound above; the origin's 403 passes through.
    const withoutHeaders = tokens.issue(media("movies/lighthouse.mp4"), null, ["t"]);
    expect((await get(withoutHeaders)).status).toBe(403);
  });

  it("answers HEAD without a body and passes the length through", async () => {
    const proxied = tokens.issue(media("movies/meadow.mp4"), null, ["t"]);
    const answer = await fetch(`${host.origin}${proxied}`, { method: "HEAD", headers: { cookie } });
    expect(answer.status).toBe(200);
    expect(Number(answer.headers.get("content-length"))).toBeGreaterThan(1000);
    // One recorded HEAD shows that the proxy did not get the length by way of a GET.
    expect(originRequests("meadow.mp4").map((r) => r.method)).toEqual(["HEAD"]);
  });

  it("rewrites a master playlist and its media playlists, and the stream plays through the proxy", async () => {
    const master = tokens.issue(media("series/orbit/s2e2/master.m3u8"), null, ["t"]);
    const text = await (await get(master)).text();
    const variants = text.split("\n").filter((line) => line !== "" && !line.startsWith("#"));
    expect(variants).toHaveLength(3);
    expect(variants.every((uri) => /^\/media\/[\w-]+\/index\.m3u8$/.test(uri))).toBe(true);
    expect(text).toContain("#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=160x90");

    const playlist = await (await get(variants[0] ?? "")).text();
    expect(playlist).toMatch(/#EXT-X-KEY:METHOD=AES-128,URI="\/media\/[\w-]+\/stream\.key",IV=0x/);
    const segments = playlist.split("\n").filter((line) => line !== "" && !line.startsWith("#"));
    expect(segments.every((uri) => /^\/media\/[\w-]+\/seg\d\.ts$/.test(uri))).toBe(true);

    // ffprobe starts from the master alone and has to find the rest through rewritten addresses.
    // Each of its requests needs the session cookie, and a header line given to it ends in CRLF.
    const { stdout } = await run("ffprobe", [
      ...["-v", "error", "-headers", `Cookie: ${cookie}\r\n`],
      ...["-show_entries", "stream=codec_type", "-of", "csv=p=0", `${host.origin}${master}`],
    ]);
    expect(stdout.split("\n")).toContain("video");
    // The fetches above read only playlists, so a key request at the origin must come from ffprobe
    // following the rewritten key URI.
    expect(originRequests("/s2e2/v").some((r) => r.path.endsWith("stream.key"))).toBe(true);
  });

  it("serves only the tokens it issued, and only their own URL", async () => {
    expect((await get("/media/not-a-token/x.mp4")).status).toBe(404);
    // A relative URI in a playlist the proxy did not recognise must not reach the same token again.
    expect(
      (await get(`${tokens.issue(media("series/orbit/s1e1/master.m3u8"), null, ["t"])}/v400/index.m3u8`)).status,
    ).toBe(404);
    // This plain fetch carries no cookie, so the missing session is answered with 401 before the
    // unknown token could give a 404.
    expect((await fetch(`${host.origin}/media/not-a-token/x.mp4`)).status).toBe(401);
    const proxied = tokens.issue(media("movies/meadow.en.srt"), null, ["t"]);
    const token = proxied.split("/")[2] ?? "";
    // The encoded slashes keep the climbing path inside the one NAME segment, so the route still
    // matches. The handler reads nothing but the token, so neither the name nor the `url` query
    // can change the target.
    const redirected = await get(
      `/media/${token}/..%2F..%2Fsample%2Fmedia%2Fmovies%2Fmeadow.mp4?url=${encodeURIComponent(media("movies/meadow.mp4"))}`,
    );
    expect(redirected.status).toBe(200);
    expect(await redirected.text()).toContain("-->");
    expect(web.requests.map((r) => r.path)).toEqual(["/sample/media/movies/meadow.en.srt"]);
  });

  it("keeps the tokens of a live playlist bounded while its latest answer stays playable", async () => {
    // Each answer moves on by a whole window, so no segment is named twice: 60 answers of 100 name
    // 6,000 URLs, three times the default child limit of 2,000.
    const window = 100;
    let sequence = 0;
    web.route("/live/index.m3u8", (_req, res) => {
      const segments = Array.from({ length: window }, (_, i) => `#EXTINF:2.0,\nseg${sequence + i}.ts`);
      res.writeHead(200, { "content-type": "application/vnd.apple.mpegurl" });
      res.end(`#EXTM3U\n#EXT-X-MEDIA-SEQUENCE:${sequence}\n${segments.join("\n")}\n`);
      sequence += window;
    });
    web.route("/live/", (_req, res) => {
      res.writeHead(200, { "content-type": "video/mp2t" });
      res.end("segment");
    });
    // Earlier tests left their tokens in the shared store, so only the growth is measured: one for
    // the playlist and up to 2,000 for its children.
    const before = tokens.size;
    const live = tokens.issue(`${web.origin}/live/index.m3u8`, null, ["live"]);
    const answers: string[][] = [];
    for (let i = 0; i < 60; i += 1) {
      const text = await (await get(live)).text();
      answers.push(text.split("\n").filter((line) => line.startsWith("/media/")));
    }
    expect(tokens.size - before).toBeLessThanOrEqual(1 + 2_000);
    const latest = answers.at(-1) ?? [];
    expect(latest).toHaveLength(window);
    for (const segment of [latest[0], latest.at(-1)]) expect((await get(segment ?? "")).status).toBe(200);
    // The last 2,000 segments are those of answers 40 to 59, so the first answer's tokens were
    // dropped long before.
    expect((await get(answers[0]?.[0] ?? "")).status).toBe(404);
    tokens.release("live");
  });

  describe("upstreams the proxy refuses", () => {
    let other: FixtureWeb;
    beforeAll(async () => {
      other = await startFixtureWeb({ sample: false });
      // Registered once for all the cases below, so it has to outlast the reset after each test.
      // The target is sent on as given, relative or absolute.
      web.route("/hop", (req, res) => {
        const to = new URL(req.url ?? "", web.origin).searchParams.get("to") ?? "";
        res.writeHead(302, { location: to });
        res.end();
      });
    });
    afterAll(() => other?.close());

    // Each nesting encodes the inner address once more and each hop decodes one layer, so a chain
    // of hops survives as a single query value.
    const hop = (to: string) => `${web.origin}/hop?to=${encodeURIComponent(to)}`;
    const port = (origin: string) => new URL(origin).port;

    // The addresses are functions because the table is built before any server has started. The
    // chain of six hops ends at the same file that two hops may reach further down, so there it is
    // the length that is refused, not the target.
    it.each([
      ["the host itself", () => hop(`${host.origin}/api/status`)],
      ["the host's sample site", () => hop(`${host.origin}/sample/api/catalog`)],
      ["another server on this machine", () => hop(`${other.origin}/secret`)],
      ["an IPv6-mapped loopback address", () => hop(`http://[::ffff:127.0.0.1]:${port(other.origin)}/secret`)],
      [
        "a name that resolves to loopback",
        () => hop(`http://localhost:${port(web.origin)}/sample/media/movies/meadow.en.srt`),
      ],
      ["a data: URL", () => hop("data:text/html,<script>alert(1)</script>")],
      ["a file: URL", () => hop("file:///etc/passwd")],
      ["too many redirects", () => hop(hop(hop(hop(hop(hop("/sample/media/movies/meadow.en.srt"))))))],
      ["a link-local first URL", () => "http://169.254.169.254/latest/meta-data/"],
    ])("refuses a redirect or source into %s", async (_name, url) => {
      const answer = await get(tokens.issue(url(), null, ["t"]));
      expect(answer.status).toBe(502);
      // An upstream that merely fails to answer is a 502 as well; only this text shows that the
      // address was refused.
      expect(await answer.json()).toEqual({ error: "The media source is not allowed" });
      // The status alone would not show that the forbidden target was left alone, so both servers'
      // records are checked: nothing at the other one, and only hops at this one.
      expect(other.requests).toEqual([]);
      expect(web.requests.filter((r) => !r.path.startsWith("/hop"))).toEqual([]);
    });

    it("follows a redirect that stays on the same local server", async () => {
      const answer = await get(tokens.issue(hop(hop("/sample/media/movies/meadow.en.srt")), null, ["t"]));
      expect(answer.status).toBe(200);
      expect(await answer.text()).toContain("-->");
    });
  });

  it.each([
    ["an HTML page", "text/html; charset=utf-8", true],
    ["an SVG image", "image/svg+xml", true],
    ["JSON", "application/json", true],
    ["a video", "video/mp4", false],
    ["subtitles", "text/vtt", false],
    ["an image", "image/jpeg", false],
  ])("serves %s with nosniff, and as a sandboxed download unless it is media", async (_name, type, sandboxed) => {
    web.route("/typed", (_req, res) => {
      res.writeHead(200, { "content-type": type });
      res.end("<script>alert(1)</script>");
    });
    // All six cases have the same URL and headers and so share one token; the verdict can only
    // come from the type of the upstream's answer, as the body is the same script each time.
    const answer = await get(tokens.issue(`${web.origin}/typed`, null, ["t"]));
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe(type);
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
    // `get` gives null for an absent header, so media must come without the sandbox, not with an
    // empty one. SVG counts as a document here, since it can hold script.
    expect(answer.headers.get("content-security-policy")).toBe(sandboxed ? "sandbox; default-src 'none'" : null);
    expect(answer.headers.get("content-disposition")).toBe(sandboxed ? "attachment" : null);
  });

  it("says the source is unreachable without naming its URL", async () => {
    const proxied = tokens.issue("http://127.0.0.1:9/secret?key=hush", null, ["t"]);
    const answer = await get(proxied);
    expect(answer.status).toBe(502);
    // The word sits in the query of the target URL; the error body is a fixed text, so no part of
    // that URL may show up in it.
    expect(await answer.text()).not.toContain("hush");
  });
});
