import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FFISupplierBundleInfo } from "@miravel/core/content_suppliers/ffi_supplier_bundle_info";
import { ensureSampleMedia } from "@miravel/sample-site/media/generate";
import { startHostServer, type HostServer } from "../api/server.ts";
import { runStartUp } from "../app/start_up.ts";
import { FFISuppliersBundleStorage } from "./bundle_storage.ts";
import { ContentSuppliers } from "./content_suppliers.ts";
import { contentSuppliersRoutes } from "./content_suppliers_routes.ts";
import { sampleBaseUrl } from "./sample_site_routes.ts";
import { bundleStorageStep, reserveHostPort, suppliersRegistryStep } from "./start_up_steps.ts";
import { openSession } from "./test_support/session.ts";
import { buildRealBundle, installRealBundle, realBundleKey } from "./test_support/real_bundle.ts";

describe("the content API of a host started with the real bundle installed", () => {
  let support: string;
  let host: HostServer;
  let cookie: string;
  const registry = new ContentSuppliers();
  const storage = new FFISuppliersBundleStorage();
  let info: FFISupplierBundleInfo;

  beforeAll(async () => {
    buildRealBundle();
    process.env.MIRAVEL_SUPPLIERS = "Sample";
    support = await mkdtemp(path.join(tmpdir(), "miravel-content-api-"));
    info = await installRealBundle(path.join(support, "ffi"));
    const port = await reserveHostPort(0);
    await runStartUp([
      bundleStorageStep(storage, support),
      suppliersRegistryStep({
        registry,
        installed: { get: () => info },
        storage,
        sampleBaseUrl: sampleBaseUrl(`http://127.0.0.1:${port}`),
        publicKey: realBundleKey,
      }),
    ]);
    host = await startHostServer({
      port,
      crashReportDsn: null,
      appDir: path.join(support, "no-app"),
      routes: [
        contentSuppliersRoutes({
          registry,
          installed: { get: () => info },
          storage,
          sampleMediaDir: await ensureSampleMedia(),
        }),
      ],
    });
    cookie = await openSession(host);
  }, 300_000);

  afterAll(async () => {
    await host?.close();
    await registry.reload([]);
    delete process.env.MIRAVEL_SUPPLIERS;
    delete process.env.MIRAVEL_SAMPLE_BASE_URL;
    if (support !== undefined) await rm(support, { recursive: true, force: true });
  });

  const get = async (url: string) => {
    const answer = await fetch(`${host.origin}${url}`, { headers: { cookie } });
    const type = answer.headers.get("content-type") ?? "";
    const body: unknown = type.includes("json") ? await answer.json() : null;
    return { status: answer.status, body };
  };
  const api = (url: string) => get(`/api/content/suppliers${url}`);

  it("tells the installed bundle", async () => {
    expect(await get("/api/content/bundle")).toEqual({ status: 200, body: { info: info.toJSON() } });
  });

  it("lists the suppliers with their types, languages and channels", async () => {
    expect(await get("/api/content/suppliers")).toEqual({
      status: 200,
      body: [
        {
          name: "Sample",
          supportedTypes: ["movie", "anime", "cartoon", "series", "manga"],
          supportedLanguages: ["en", "uk", "ja"],
          channels: ["Popular", "New", "Series", "Anime", "Cartoons", "Manga"],
          defaultChannels: ["Popular", "New"],
        },
      ],
    });
    expect((await fetch(`${host.origin}/api/content/suppliers`)).status).toBe(401);
  });

  it("answers search and channel pages from the sample site on the host's own address", async () => {
    const found = await api("/Sample/search?query=meadow&page=1");
    expect(found.body).toEqual([
      {
        id: "movie-meadow",
        supplier: "Sample",
        title: "Meadow",
        secondaryTitle: "Луг",
        image: `${host.origin}/sample/media/covers/movie-meadow.jpg`,
      },
    ]);
    const first = (await api("/Sample/channels/Popular")).body as { id: string }[];
    const second = (await api("/Sample/channels/Popular?page=2")).body as { id: string }[];
    expect(first).toHaveLength(4);
    expect(second.map((i) => i.id)).not.toEqual(first.map((i) => i.id));
    expect((await api("/Nobody/search?query=x")).body).toEqual([]);
  });

  it("gives details, media items, sources through the proxy, and manga pages", async () => {
    const details = await api("/Sample/details?id=movie-lighthouse&langs=en");
    expect(details.body).toMatchObject({ id: "movie-lighthouse", mediaType: "video", title: "Lighthouse" });
    expect((await api("/Sample/media-items?id=movie-lighthouse&langs=en")).body).toEqual([
      { position: 0, title: "", section: null, image: null },
    ]);
    const sources = (await api("/Sample/sources?id=movie-lighthouse&langs=en&position=0")).body as { link: string }[];
    expect(sources.map(({ link: _link, ...rest }) => rest)).toEqual([
      {
        kind: "video",
        description: "MP4 · protected",
        headers: { "X-Sample-Token": "sample" },
      },
    ]);
    expect(sources[0]?.link).toMatch(/^\/media\/[\w-]+\/lighthouse\.mp4$/);
    const video = await fetch(`${host.origin}${sources[0]?.link}`, { headers: { cookie, range: "bytes=0-7" } });
    expect(video.status).toBe(206);
    expect(
      Buffer.from(await video.arrayBuffer())
        .subarray(4, 8)
        .toString(),
    ).toBe("ftyp");

    const mangaSources = await api("/Sample/sources?id=manga-stars&langs=en&position=1");
    expect(mangaSources.body).toEqual([{ kind: "manga", description: "English", headers: null }]);
    const pages = (await api("/Sample/pages?id=manga-stars&langs=en&position=1&source=English")).body as string[];
    expect(pages).toHaveLength(3);
    const page = await fetch(`${host.origin}${pages[0]}`, { headers: { cookie } });
    expect(page.status).toBe(200);
    expect(page.headers.get("content-type")).toMatch(/^image\//);
  });

  it("hands errors to the app as the exception's message", async () => {
    expect(await api("/Sample/details?id=no-such-title&langs=en")).toEqual({
      status: 404,
      body: { error: "Details not found by supplier: Sample and id: no-such-title" },
    });
    expect(await api("/Nobody/details?id=x")).toEqual({ status: 404, body: { error: "No supplier Nobody found" } });
    expect(await api("/Sample/channels/Nope")).toEqual({
      status: 502,
      body: {
        error: `FFI LoadChannel Failed [supplier=Sample channel=Nope page=1] error: Sample site api/channels/Nope?page=1: HTTP status 404`,
      },
    });
    expect((await api("/Sample/sources?id=movie-meadow&langs=en&position=7")).body).toEqual({
      error: "No media item at position 7 of movie-meadow",
    });
    expect((await api("/Sample/details?id=movie-meadow&langs=fr")).status).toBe(400);
    expect((await api("/Sample/search?query=x&page=0")).status).toBe(400);
  });

  it("serves the sample site read-only and without a session", async () => {
    expect((await fetch(`${host.origin}/sample/api/search?q=orbit`)).status).toBe(200);
    expect((await fetch(`${host.origin}/sample/api/search?q=orbit`, { method: "POST" })).status).toBe(404);
  });
});
