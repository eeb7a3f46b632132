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

const run = promisify(execFile);

describe("the media proxy against the fixture web", () => {
  let web: FixtureWeb;
  let host: HostServer;
  let cookie: string;
  let appDir: string;
  const tokens = new MediaTokens();

  beforeAll(async () => {
    web = await startFixtureWeb();
    appDir = await mkdtemp(path.join(tmpdir(), "miravel-no-app-"));
    host = await startHostServer({ port: 0, crashReportDsn: null, appDir, routes: [mediaProxyRoutes(tokens)] });
    cookie = await openSession(host);
  }, 300_000);

  afterEach(() => web.reset());

  afterAll(async () => {
    await host?.close();
    await web?.close();
    if (appDir !== undefined) await rm(appDir, { recursive: true, force: true });
  });

  const media = (file: string) => `${web.sampleBaseUrl}/media/${file}`;
  const get = (proxyPath: string, headers: Record<string, string> = {}) =>
    fetch(`${host.origin}${proxyPath}`, { headers: { cookie, ...headers } });
  const originRequests = (fragment: string) => web.requests.filter((r) => r.path.includes(fragment));

  it("fetches with the bound headers and nothing of the browser's but the range", async () => {
    const proxied = tokens.issue(media("movies/lighthouse.mp4"), { "X-Sample-Token": "sample" }, ["t"]);
    const answer = await get(proxied, { range: "bytes=10-19", "x-from-browser": "1" });
    expect(answer.status).toBe(206);
    expect(answer.headers.get("content-range")).toMatch(/^bytes 10-19\/\d+$/);
    expect(answer.headers.get("content-type")).toBe("video/mp4");
    expect((await answer.arrayBuffer()).byteLength).toBe(10);
    const [seen] = originRequests("lighthouse.mp4");
    expect(seen?.headers).toMatchObject({ "x-sample-token": "sample", range: "bytes=10-19" });
    expect(seen?.headers).not.toHaveProperty("cookie");
    expect(seen?.headers).not.toHaveProperty("x-from-browser");

    const withoutHeaders = tokens.issue(media("movies/lighthouse.mp4"), null, ["t"]);
    expect((await get(withoutHeaders)).status).toBe(403);
  });

  it("answers HEAD without a body and passes the length through", async () => {
    const proxied = tokens.issue(media("movies/meadow.mp4"), null, ["t"]);
    const answer = await fetch(`${host.origin}${proxied}`, { method: "HEAD", headers: { cookie } });
    expect(answer.status).toBe(200);
    expect(Number(answer.headers.get("content-length"))).toBeGreaterThan(1000);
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

    const { stdout } = await run("ffprobe", [
      ...["-v", "error", "-headers", `Cookie: ${cookie}\r\n`],
      ...["-show_entries", "stream=codec_type", "-of", "csv=p=0", `${host.origin}${master}`],
    ]);
    expect(stdout.split("\n")).toContain("video");
    expect(originRequests("/s2e2/v").some((r) => r.path.endsWith("stream.key"))).toBe(true);
  });

  it("serves only the tokens it issued, and only their own URL", async () => {
    expect((await get("/media/not-a-token/x.mp4")).status).toBe(404);
    // A relative URI in a playlist the proxy did not recognise must not reach the same token again.
    expect(
      (await get(`${tokens.issue(media("series/orbit/s1e1/master.m3u8"), null, ["t"])}/v400/index.m3u8`)).status,
    ).toBe(404);
    expect((await fetch(`${host.origin}/media/not-a-token/x.mp4`)).status).toBe(401);
    const proxied = tokens.issue(media("movies/meadow.en.srt"), null, ["t"]);
    const token = proxied.split("/")[2] ?? "";
    const redirected = await get(
      `/media/${token}/..%2F..%2Fsample%2Fmedia%2Fmovies%2Fmeadow.mp4?url=${encodeURIComponent(media("movies/meadow.mp4"))}`,
    );
    expect(redirected.status).toBe(200);
    expect(await redirected.text()).toContain("-->");
    expect(web.requests.map((r) => r.path)).toEqual(["/sample/media/movies/meadow.en.srt"]);
  });

  it("says the source is unreachable without naming its URL", async () => {
    const proxied = tokens.issue("http://127.0.0.1:9/secret?key=hush", null, ["t"]);
    const answer = await get(proxied);
    expect(answer.status).toBe(502);
    expect(await answer.text()).not.toContain("hush");
  });
});
