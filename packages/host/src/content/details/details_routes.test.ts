/*
 * Drives the details routes over HTTP on a running host, with the real suppliers bundle loaded and
 * a fixture website playing the supplier's server. One host, one registry and one downloads folder
 * serve the whole suite, so files written by a test remain for the later ones, while the fixture
 * website is reset after each test. Tests write stored titles into the folder, request them with a
 * session cookie, and compare the answers with what is on disk and online. Links in the answers
 * are fetched too, which takes in the offline file routes and the media proxy.
 */
import fs from "node:fs/promises";
import http from "node:http";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { FFISuppliersBundleStorage } from "../../content_suppliers/bundle_storage.ts";
import { ContentSuppliers } from "../../content_suppliers/content_suppliers.ts";
import { mediaProxyRoutes } from "../../content_suppliers/media_proxy/media_proxy_routes.ts";
import { MediaTokens } from "../../content_suppliers/media_proxy/media_tokens.ts";
import { buildRealBundle, installRealBundle, realBundleKey } from "../../content_suppliers/test_support/real_bundle.ts";
import { openSession } from "../../content_suppliers/test_support/session.ts";
import { startHostServer, type HostServer } from "../../api/server.ts";
import { offlineRoutes } from "../../download/offline/offline_routes.ts";
import { offlineFixture, type OfflineFixture } from "../../download/offline/testing_offline.ts";
import type { DownloadTask } from "../../download/manager/download_task.ts";
import type { OfflineStorage } from "../../download/offline/offline_storage.ts";
import { startFixtureWeb, type FixtureWeb } from "@miravel/testing/fixture-web/index";
import type { TitleSourceJson } from "@miravel/core/api/details_api";
import { DetailsLoader } from "./details_loader.ts";
import { detailsRoutes } from "./details_routes.ts";

describe("the details API over the real suppliers bundle and a downloads folder", () => {
  let web: FixtureWeb;
  let f: OfflineFixture;
  let host: HostServer;
  let cookie: string;
  let outside: string;
  const registry = new ContentSuppliers();

  beforeAll(async () => {
    buildRealBundle();
    web = await startFixtureWeb();
    // The address is known only once the fixture website runs, and both variables are in place
    // before the registry loads the bundle.
    process.env.MIRAVEL_SAMPLE_BASE_URL = web.sampleBaseUrl;
    process.env.MIRAVEL_SUPPLIERS = "Sample";
    f = await offlineFixture();
    const bundles = new FFISuppliersBundleStorage();
    await bundles.init(f.parent);
    const info = await installRealBundle(bundles.libsDir);
    await registry.load({ get: () => info }, bundles, { publicKey: realBundleKey });
    const tokens = new MediaTokens();
    // The routes want a storage typed for DownloadTask. The double cast changes only the type the
    // compiler sees; the object is still the fixture's.
    const storage = f.storage as unknown as OfflineStorage<DownloadTask>;
    // A limit of 300 ms in place of 30 seconds keeps the slow-supplier test short. It also means
    // that the other details requests must be answered within that time, or the downloads answer
    // instead.
    const loader = new DetailsLoader({
      registry,
      storage,
      timeoutMs: 300,
    });
    const appDir = path.join(f.parent, "app");
    await fs.mkdir(appDir);
    await fs.writeFile(path.join(appDir, "index.html"), "<html></html>");
    // Lies outside the downloads folder; the last test tries to reach it by path tricks and
    // through a link.
    outside = path.join(f.parent, "secret.txt");
    await fs.writeFile(outside, "secret");
    // The three route sets share one storage and one token store, so that a URL issued by the
    // details routes can be fetched from the same host.
    host = await startHostServer({
      port: 0,
      crashReportDsn: null,
      appDir,
      routes: [detailsRoutes({ loader, storage, tokens }), offlineRoutes(storage), mediaProxyRoutes(tokens)],
    });
    cookie = await openSession(host);
  }, 300_000);

  // Also empties the list of recorded requests, on which the check that no supplier was contacted
  // relies.
  afterEach(() => web.reset());

  afterAll(async () => {
    // Cleanup runs even when the setup failed halfway, hence the optional calls on values that may
    // never have been assigned.
    await host?.close();
    await registry.reload([]);
    delete process.env.MIRAVEL_SAMPLE_BASE_URL;
    delete process.env.MIRAVEL_SUPPLIERS;
    await web?.close();
    await f?.remove();
  });

  const get = async (url: string, headers: Record<string, string> = {}) => {
    const answer = await fetch(`${host.origin}${url}`, { headers: { cookie, ...headers } });
    const type = answer.headers.get("content-type") ?? "";
    // API answers are parsed, while stored files and other bodies come back as plain text, so one
    // helper serves both.
    const body: unknown = type.includes("json") ? await answer.json() : await answer.text();
    return { status: answer.status, body };
  };
  // Counts calls to the supplier's API alone, leaving out media fetched from the same site.
  const supplierRequests = () => web.requests.filter((r) => r.path.startsWith("/sample/api/"));

  it("lists a downloaded episode's file first, served from the downloads folder, then the online ones", async () => {
    await f.write("Sample_series-orbit/details.json", JSON.stringify({ title: "Orbit" }));
    // The file name is the source's description, percent-encoded: "HLS · Auto" becomes
    // "HLS%20%C2%B7%20Auto", the dot taking two bytes in UTF-8. Decoded, it has to equal the
    // online description for the stored file to replace that source.
    await f.write("Sample_series-orbit/3/HLS%20%C2%B7%20Auto.mp4", "0123456789");
    await f.write("Sample_series-orbit/3/English.vtt", "WEBVTT\n");
    const details = await get("/api/details/Sample?id=series-orbit&langs=en");
    expect(details).toMatchObject({ status: 200, body: { offline: false, details: { title: "Orbit" } } });
    const items = await get("/api/details/Sample/media-items?id=series-orbit&langs=en&offline=false");
    // Five items, three of them in the first season, so position 3 below is the first episode of
    // Season 2.
    expect((items.body as { section: string }[]).map((i) => i.section)).toEqual([
      "Season 1",
      "Season 1",
      "Season 1",
      "Season 2",
      "Season 2",
    ]);

    const sources = await get("/api/details/Sample/sources?id=series-orbit&langs=en&offline=false&position=3");
    const listed = sources.body as { kind: string; description: string; link: string; stored: boolean }[];
    // HLS · Auto is listed once, as stored: an online source with the same description is left
    // out.
    expect(listed.map((s) => [s.kind, s.description, s.stored])).toEqual([
      ["subtitle", "English", true],
      ["video", "HLS · Auto", true],
    ]);
    const video = listed[1]?.link ?? "";
    // The name on disk contains percent signs itself, so they are encoded once more: %20 turns
    // into %2520. Decoding the URL once gives back the file name, not the description.
    expect(video).toBe("/files/offline/Sample_series-orbit/3/HLS%2520%25C2%25B7%2520Auto.mp4");
    // Both ends of a byte range count, so 2-5 of "0123456789" is the four characters "2345".
    expect(await get(video, { range: "bytes=2-5" })).toEqual({ status: 206, body: "2345" });

    // Nothing is stored for position 0, so its online source stays and gets a proxy link.
    const other = await get("/api/details/Sample/sources?id=series-orbit&langs=en&offline=false&position=0");
    const [online, ...more] = other.body as TitleSourceJson[];
    expect(more).toEqual([]);
    expect(online).toMatchObject({ kind: "video", description: "HLS · Auto", headers: null, stored: false });
    // The type also covers manga sources, which carry no link; the check narrows it before the
    // link is read.
    expect(online !== undefined && "link" in online ? online.link : "").toMatch(/^\/media\//);
  });

  it("answers from the downloads folder when the supplier is too slow", async () => {
    await f.write("Sample_movie-meadow/details.json", JSON.stringify({ title: "Meadow (stored)" }));
    await f.write("Sample_movie-meadow/0/MP4.mp4");
    // Does nothing until the supplier's request arrives, so the finally block can call it in
    // either case.
    let release = () => {};
    // Holds the response open until release is called, well past the 300 ms limit.
    const stop = web.route("/sample/api/titles/movie-meadow", (_req, res) => {
      return new Promise<void>((resolve) => {
        release = () => {
          res.writeHead(503).end();
          resolve();
        };
      });
    });
    try {
      const details = await get("/api/details/Sample?id=movie-meadow&langs=en");
      expect(details).toMatchObject({ status: 200, body: { offline: true, details: { title: "Meadow (stored)" } } });
      // The offline flag from the details answer is passed on here. With offline=false the items
      // would come from the online record, which has no time limit and is still waiting for the
      // held response.
      const items = await get("/api/details/Sample/media-items?id=movie-meadow&langs=en&offline=true");
      expect(items.body).toEqual([{ position: 0, title: "1", section: null, image: null }]);
    } finally {
      // Ends the held request before its route is removed, so that nothing is left hanging for the
      // later tests.
      release();
      stop();
    }
  });

  it("contacts no supplier in offline mode", async () => {
    await f.write("Sample_cartoon-fox/details.json", JSON.stringify({ title: "Fox", mediaType: "video" }));
    expect(await get("/api/details/Sample?id=cartoon-fox&langs=en&offline=true")).toMatchObject({
      status: 200,
      body: { offline: true, details: { title: "Fox", additionalInfo: [], similar: [] } },
    });
    // Nothing is stored for this title, so the answer is 404; offline mode does not turn to the
    // supplier instead.
    expect(await get("/api/details/Sample?id=anime-sakura&langs=en&offline=true")).toEqual({
      status: 404,
      body: { code: "notFound", error: "Content details not found" },
    });
    expect(supplierRequests()).toEqual([]);
  });

  it("gives a title's items, its sources through the media proxy, and manga pages", async () => {
    const details = await get("/api/details/Sample?id=movie-lighthouse&langs=en");
    expect(details.body).toMatchObject({
      offline: false,
      details: { id: "movie-lighthouse", mediaType: "video", title: "Lighthouse" },
    });
    // Leaving out the offline parameter asks for the online record.
    expect((await get("/api/details/Sample/media-items?id=movie-lighthouse&langs=en")).body).toEqual([
      { position: 0, title: "", section: null, image: null },
    ]);
    const sources = (await get("/api/details/Sample/sources?id=movie-lighthouse&langs=en&position=0"))
      .body as TitleSourceJson[];
    // The link holds an issued token, so it is blanked for this comparison and checked by its
    // shape below.
    expect(sources.map((source) => ({ ...source, link: "" }))).toEqual([
      {
        kind: "video",
        description: "MP4 · protected",
        headers: { "X-Sample-Token": "sample" },
        link: "",
        stored: false,
      },
    ]);
    const link = sources[0] !== undefined && "link" in sources[0] ? sources[0].link : "";
    expect(link).toMatch(/^\/media\/[\w-]+\/lighthouse\.mp4$/);
    // An MP4 file opens with a four-byte size followed by the box type "ftyp". Eight bytes are
    // enough to show that the proxy passes on the video itself, and that it honours the range.
    const video = await fetch(`${host.origin}${link}`, { headers: { cookie, range: "bytes=0-7" } });
    expect(video.status).toBe(206);
    expect(
      Buffer.from(await video.arrayBuffer())
        .subarray(4, 8)
        .toString(),
    ).toBe("ftyp");

    // A manga source is listed without a link; its pages are requested separately, by position and
    // description.
    expect((await get("/api/details/Sample/sources?id=manga-stars&langs=en&position=1")).body).toEqual([
      { kind: "manga", description: "English", headers: null, stored: false },
    ]);
    const pages = (await get("/api/details/Sample/pages?id=manga-stars&langs=en&position=1&source=English"))
      .body as string[];
    expect(pages).toHaveLength(3);
    // The pages are paths on the host, so they need its origin in front and the session cookie.
    const page = await fetch(`${host.origin}${pages[0]}`, { headers: { cookie } });
    expect(page.status).toBe(200);
    expect(page.headers.get("content-type")).toMatch(/^image\//);
  });

  it("answers a failure with its code and the technical text", async () => {
    // Rows are matched as partial objects: the last one names no error text, so only its status
    // and code are checked.
    const failures: Array<[url: string, status: number, body: { code: string; error?: string }]> = [
      [
        "/api/details/Sample?id=no-such-title&langs=en",
        404,
        { code: "notFound", error: "Details not found by supplier: Sample and id: no-such-title" },
      ],
      ["/api/details/Nobody?id=x", 404, { code: "notFound", error: "No supplier Nobody found" }],
      [
        "/api/details/Sample/sources?id=movie-meadow&langs=en&position=7",
        404,
        { code: "notFound", error: "No media item at position 7 of movie-meadow" },
      ],
      [
        "/api/details/Sample/pages?id=manga-stars&langs=en&position=1&source=Klingon",
        404,
        { code: "notFound", error: "No manga source Klingon at position 1" },
      ],
      ["/api/details/Sample?id=movie-meadow&langs=fr", 400, { code: "badRequest" }],
    ];
    for (const [url, status, body] of failures) {
      // The URL is part of the compared value, so a failing row shows which request it was.
      expect([url, await get(url)]).toMatchObject([url, { status, body }]);
    }
  });

  // Both failures reach the app as 502, because it was the supplier that failed; the code tells
  // them apart.
  it.each([
    [500, "supplierError"],
    [429, "rateLimited"],
  ])("gives a supplier's HTTP %d the code %s", async (status, code) => {
    const stop = web.misbehave({ path: "/sample/api/titles/anime-sakura", mode: "status", status });
    try {
      expect(await get("/api/details/Sample?id=anime-sakura&langs=en")).toMatchObject({ status: 502, body: { code } });
    } finally {
      stop();
    }
  });

  it("serves nothing outside the downloads folder", async () => {
    // The link's own path is inside the downloads folder and only its target lies outside, so a
    // check of the path text would not catch it.
    await fs.symlink(outside, path.join(f.storage.downloadsDir, "link.txt"));
    // Uses http.get because fetch resolves ".." and "%2E%2E" while parsing the URL, so these paths
    // would never reach the host as written.
    const raw = (target: string) =>
      new Promise<number>((resolve, reject) => {
        const url = new URL(host.origin);
        const request = http.get({ host: url.hostname, port: url.port, path: target, headers: { cookie } }, (res) => {
          // Discards the body, since only the status matters; an unread response would keep its
          // connection busy.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        request.on("error", reject);
      });
    // The last target ends in an incomplete percent escape, "%A", which cannot be decoded and is
    // therefore a bad request, not a missing file.
    const refused: Array<[target: string, status: number]> = [
      ["/files/offline/../secret.txt", 404],
      ["/files/offline/..%2Fsecret.txt", 404],
      ["/files/offline/%2E%2E/secret.txt", 404],
      ["/files/offline/Sample_x/..%2F..%2Fsecret.txt", 404],
      ["/files/offline/a%00b", 404],
      ["/files/offline/link.txt", 404],
      ["/files/offline/", 404],
      ["/files/offline/%E0%A4%A", 400],
    ];
    for (const [target, status] of refused) expect([target, await raw(target)]).toEqual([target, status]);
    // This file was written by the first test, so that one has to run before. It shows that the
    // refusals above are not caused by the route itself, and that a stored file still needs a
    // session.
    const stored = "/files/offline/Sample_series-orbit/3/English.vtt";
    expect((await fetch(`${host.origin}${stored}`)).status).toBe(401);
    expect((await get(stored)).status).toBe(200);
  });
});
