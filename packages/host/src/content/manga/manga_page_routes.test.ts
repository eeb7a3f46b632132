/*
 * Tests the manga page routes on a running host, with the real suppliers bundle, a fixture website
 * and a downloads folder. A request names a page by title, position, source and index, and the
 * answer gives the page's file URL and whether it is still loading. The download manager works on
 * after the answer, so tests wait for it to be idle before they read the file. The recorded
 * requests of the fixture website show whether a page came from the network or from disk.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { MangaPageKey } from "@miravel/core/api/manga_api";
import { startFixtureWeb, type FixtureWeb } from "@miravel/testing/fixture-web/index";
import { startHostServer, type HostServer } from "../../api/server.ts";
import { FFISuppliersBundleStorage } from "../../content_suppliers/bundle_storage.ts";
import { ContentSuppliers } from "../../content_suppliers/content_suppliers.ts";
import { buildRealBundle, installRealBundle, realBundleKey } from "../../content_suppliers/test_support/real_bundle.ts";
import { openSession } from "../../content_suppliers/test_support/session.ts";
import { testContext } from "../../download/test_fixtures.ts";
import { offlineRoutes } from "../../download/offline/offline_routes.ts";
import { offlineFixture, type OfflineFixture } from "../../download/offline/testing_offline.ts";
import { DetailsLoader } from "../details/details_loader.ts";
import { mangaPageRoutes } from "./manga_page_routes.ts";
import { MangaPagesDownloadManager } from "./manga_pages_download_manager.ts";

describe("the manga page cache over the real suppliers bundle and a downloads folder", () => {
  let web: FixtureWeb;
  let f: OfflineFixture;
  let host: HostServer;
  let cookie: string;
  const registry = new ContentSuppliers();
  // Shared by the whole suite and handed to the routes, so a test can wait on the very downloads
  // its requests started.
  const manager = new MangaPagesDownloadManager(testContext());

  beforeAll(async () => {
    buildRealBundle();
    web = await startFixtureWeb();
    process.env.MIRAVEL_SAMPLE_BASE_URL = web.sampleBaseUrl;
    process.env.MIRAVEL_SUPPLIERS = "Sample";
    f = await offlineFixture();
    const bundles = new FFISuppliersBundleStorage();
    await bundles.init(f.parent);
    const info = await installRealBundle(bundles.libsDir);
    await registry.load({ get: () => info }, bundles, { publicKey: realBundleKey });
    // The loader, the page routes and the offline routes all use the same storage, so a page saved
    // through one is found and served by the others.
    const loader = new DetailsLoader({ registry, storage: f.storage, timeoutMs: 5000 });
    const appDir = path.join(f.parent, "app");
    await fs.mkdir(appDir);
    await fs.writeFile(path.join(appDir, "index.html"), "<html></html>");
    host = await startHostServer({
      port: 0,
      crashReportDsn: null,
      appDir,
      routes: [mangaPageRoutes({ loader, storage: f.storage, manager }), offlineRoutes(f.storage)],
    });
    cookie = await openSession(host);
  }, 300_000);

  afterEach(() => web.reset());

  // The host closes before the suppliers are unloaded and the folder is removed, so no request can
  // still be using them.
  afterAll(async () => {
    await host?.close();
    await registry.reload([]);
    delete process.env.MIRAVEL_SAMPLE_BASE_URL;
    delete process.env.MIRAVEL_SUPPLIERS;
    await web?.close();
    await f?.remove();
  });

  // Asks for the first page of the English chapter at position 1 unless the key overrides a field;
  // the overrides are spread last so that they win.
  const page = async (key: Partial<MangaPageKey>) => {
    const body = {
      supplier: "Sample",
      id: "manga-stars",
      langs: ["en"],
      position: 1,
      source: "English",
      page: 0,
      ...key,
    };
    const answer = await fetch(`${host.origin}/api/manga/pages`, {
      method: "POST",
      headers: { cookie, "content-type": "application/json", origin: host.origin },
      body: JSON.stringify(body),
    });
    return { status: answer.status, body: await answer.json() };
  };
  // Counts page images only; calls for the title's details go to another path and do not matter
  // here.
  const pageRequests = () => web.requests.filter((r) => r.path.startsWith("/sample/media/manga/"));
  const read = async (url: string) =>
    Buffer.from(await (await fetch(`${host.origin}${url}`, { headers: { cookie } })).arrayBuffer());

  it("downloads a page once for every asker into the offline layout, and serves it from there offline too", async () => {
    // Page indexes start at 0, so page 1 is the chapter's second image: "02.png" on the website,
    // stored as "1.jpg" after its index.
    const file = "/files/offline/Sample_manga-stars/1/pages_English/1.jpg";
    // Both requests are sent before either is answered, as when a reader and its preloader want
    // the same page. Each gets the same URL and "loading".
    const [image, preloader] = await Promise.all([page({ page: 1 }), page({ page: 1 })]);
    expect(image).toEqual({ status: 200, body: { file, status: "loading" } });
    expect(preloader).toEqual(image);
    // The answers came before the file was complete, so reading it without this wait could find it
    // missing.
    await manager.idle();

    expect(pageRequests().map((r) => r.path)).toEqual(["/sample/media/manga/stars/c2/en/02.png"]);
    const stored = await fs.readFile(path.join(f.storage.downloadsDir, "Sample_manga-stars/1/pages_English/1.jpg"));
    expect((await read(file)).equals(stored)).toBe(true);
    // The title's details are saved along with the page, so that the folder can be read as a
    // stored title in offline mode.
    expect(await fs.readdir(path.join(f.storage.downloadsDir, "Sample_manga-stars"))).toContain("details.json");

    // Forgets the requests made so far, so the check for an empty list below covers just the
    // repeated asks. The website is then set to fail, which leaves the disk as the source of a
    // completed page.
    web.reset();
    web.misbehave({ path: "/", mode: "status", status: 503, times: 100 });
    // Once the page is stored, the offline flag makes no difference to the answer.
    for (const offline of [false, true]) {
      expect(await page({ page: 1, offline })).toEqual({ status: 200, body: { file, status: "completed" } });
    }
    expect(web.requests).toEqual([]);
  });

  it("gives a downloaded chapter's page as its own file without a request", async () => {
    await f.write("Sample_manga-stars/0/pages_English/0.jpg", "page");
    // Describes the chapter as having one page, which agrees with the single image written above.
    await f.write("Sample_manga-stars/0/pages_English.manga", JSON.stringify({ pages: 1 }));
    const file = "/files/offline/Sample_manga-stars/0/pages_English/0.jpg";
    // The page is already on disk, so the first ask gives "completed" and there is no download to
    // wait for.
    expect(await page({ position: 0 })).toEqual({ status: 200, body: { file, status: "completed" } });
    expect((await read(file)).toString()).toBe("page");
    expect(pageRequests()).toEqual([]);
  });

  it("answers a page it cannot name with a clear failure and fetches nothing", async () => {
    // Each row changes one field of the default key. A position without an item is reported as a
    // missing source, just like an unknown source name.
    const cases: Array<[Partial<MangaPageKey>, number, string]> = [
      [{ source: "Klingon" }, 404, "No manga source Klingon"],
      [{ page: 99 }, 404, "No page 99 in English"],
      [{ position: 42 }, 404, "No manga source English"],
    ];
    for (const [key, status, error] of cases) {
      const answer = await page(key);
      expect([key, answer.status]).toEqual([key, status]);
      if (error !== "") expect(answer.body).toMatchObject({ error });
    }
    // Checked after all the rows: a refused key must not have started a download.
    expect(pageRequests()).toEqual([]);
  });
});
