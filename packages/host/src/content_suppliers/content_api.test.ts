/*
 * Tests the content routes over HTTP against a host that has loaded the real suppliers bundle. The
 * setup installs the bundle, reserves a port, runs the start-up steps and then starts the server
 * on that port, because the suppliers need the host's address before it listens. The tests share
 * this host, its registry and one session cookie, and they only read, so their order does not
 * matter.
 */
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
    // Set before the start-up steps load the bundle; the listing test expects Sample to be the
    // sole supplier.
    process.env.MIRAVEL_SUPPLIERS = "Sample";
    support = await mkdtemp(path.join(tmpdir(), "miravel-content-api-"));
    info = await installRealBundle(path.join(support, "ffi"));
    // The port is needed twice: for the sample site address given to the registry step, and for
    // the server started after it.
    const port = await reserveHostPort(0);
    // The registry step uses the storage that the step before it prepares, so the order counts.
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
    // Must listen on the reserved port, or the sample addresses already handed to the suppliers
    // would lead nowhere.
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
    // Sessions are opened on the running server, so this comes last.
    cookie = await openSession(host);
  }, 300_000);

  afterAll(async () => {
    // The host stops answering before the registry drops its bundle. The guards here and below
    // cover a setup that failed before host or support was assigned.
    await host?.close();
    await registry.reload([]);
    delete process.env.MIRAVEL_SUPPLIERS;
    delete process.env.MIRAVEL_SAMPLE_BASE_URL;
    if (support !== undefined) await rm(support, { recursive: true, force: true });
  });

  // Sends the session cookie. A body that is not JSON becomes null, so the status can still be
  // compared instead of failing in the parser.
  const get = async (url: string) => {
    const answer = await fetch(`${host.origin}${url}`, { headers: { cookie } });
    const type = answer.headers.get("content-type") ?? "";
    const body: unknown = type.includes("json") ? await answer.json() : null;
    return { status: answer.status, body };
  };
  const api = (url: string) => get(`/api/content/suppliers${url}`);

  it("tells the installed bundle", async () => {
    // The answer is parsed JSON and not a class instance, hence the comparison with toJSON.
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
    // The same address without the cookie is refused.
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
    // The first address gives no page and the second asks for page 2; different ids show that the
    // parameter reaches the supplier.
    const first = (await api("/Sample/channels/Popular")).body as { id: string }[];
    const second = (await api("/Sample/channels/Popular?page=2")).body as { id: string }[];
    expect(first).toHaveLength(4);
    expect(second.map((i) => i.id)).not.toEqual(first.map((i) => i.id));
    // A supplier that does not exist gives an empty list, not an error.
    expect((await api("/Nobody/search?query=x")).body).toEqual([]);
  });

  it("hands errors to the app with their code and the exception's message", async () => {
    // The library's text ends in "HTTP status 404", which NativeLibraryError classes as
    // supplierError, and the message keeps that text behind the call's own context.
    expect(await api("/Sample/channels/Nope")).toEqual({
      status: 502,
      body: {
        code: "supplierError",
        error: `FFI LoadChannel Failed [supplier=Sample channel=Nope page=1] error: Sample site api/channels/Nope?page=1: HTTP status 404`,
      },
    });
    // A page below 1 is the caller's mistake, so the answer is 400 and not the 502 of a failing
    // supplier.
    expect(await api("/Sample/search?query=x&page=0")).toMatchObject({ status: 400, body: { code: "badRequest" } });
  });

  it("serves the sample site read-only and without a session", async () => {
    // A plain fetch carries no cookie, so 200 shows that no session is asked for, unlike the
    // content API's 401.
    expect((await fetch(`${host.origin}/sample/api/search?q=orbit`)).status).toBe(200);
    expect((await fetch(`${host.origin}/sample/api/search?q=orbit`, { method: "POST" })).status).toBe(404);
  });
});
