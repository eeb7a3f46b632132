/*
 * Runs the bundle install routes on a real host server over HTTP, with a fixture web server
 * publishing the release metadata. The tests share one host, one download object and one session
 * cookie, all made in beforeAll, and those about metadata set the /latest/metadata.json route
 * before asking for it. The local release folder is compared byte for byte with what the host
 * serves.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addLogSink, MemoryPreferenceStore, type LogRecord } from "@miravel/core";
import { startFixtureWeb, type FixtureWeb } from "@miravel/testing/fixture-web/index";
import { startHostServer, type HostServer } from "../../api/server.ts";
import { DownloadManagerMobile } from "../../download/manager/download_manager_mobile.ts";
import { ForegroundService } from "../../download/manager/foreground_service.ts";
import { serveBody, tempDir, removeTempDirs } from "../../download/test_fixtures.ts";
import { FFISuppliersBundleStorage } from "../bundle_storage.ts";
import { ContentSuppliers } from "../content_suppliers.ts";
import { openSession } from "../test_support/session.ts";
import { buildRealBundle } from "../test_support/real_bundle.ts";
import { bundleInstallRoutes } from "./bundle_install_routes.ts";
import { localReleasePath } from "../../api/public_routes.ts";
import { SuppliersBundleDownload } from "./suppliers_bundle_download.ts";

const releaseDir = path.resolve(import.meta.dirname, "../../../../../build/bundle-release");
/**
 * Offers only an arm64-v8a library while the download below is set up for x86_64, so it is a valid
 * descriptor that this device cannot install.
 */
const descriptor = { name: "suppliers", version: "3.4.0", metadataUrl: "m", downloadUrl: { "arm64-v8a": "a.so" } };

describe("the bundle install routes", () => {
  let web: FixtureWeb;
  let host: HostServer;
  let cookie: string;
  let service: ForegroundService;
  let manager: DownloadManagerMobile;

  beforeAll(async () => {
    buildRealBundle();
    web = await startFixtureWeb({ sample: false });
    service = new ForegroundService({ retryDelayMs: 10 });
    manager = new DownloadManagerMobile(service);
    const storage = new FFISuppliersBundleStorage();
    await storage.init(tempDir());
    const download = new SuppliersBundleDownload({
      registry: new ContentSuppliers(),
      storage,
      preferences: new MemoryPreferenceStore(),
      manager,
      releaseUrl: `${web.origin}/latest/metadata.json`,
      // No test here gets as far as needing the release key: the one accepted download ends with
      // "platform not supported", so a key that rejects is enough.
      publicKey: () => Promise.reject(new Error("not used")),
      architectures: ["x86_64"],
    });
    host = await startHostServer({
      port: 0,
      crashReportDsn: null,
      appDir: tempDir(),
      routes: [
        bundleInstallRoutes({
          download,
          releaseUrl: `${web.origin}/latest/metadata.json`,
          localReleaseDir: releaseDir,
        }),
      ],
    });
    cookie = await openSession(host);
  }, 300_000);

  afterAll(async () => {
    // If the set-up stopped part way, the later variables are still unset; the optional calls let
    // whatever did start be released all the same.
    manager?.dispose();
    await service?.stopService();
    await host?.close();
    await web?.close();
    removeTempDirs();
  });

  // Sends the session cookie, and the JSON content type only when there is a body. The answer is
  // parsed as JSON whatever its status, so this suits only routes whose errors are JSON too.
  const call = async (method: string, url: string, body?: unknown) => {
    const answer = await fetch(`${host.origin}${url}`, {
      method,
      headers: { cookie, ...(body === undefined ? {} : { "content-type": "application/json" }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: answer.status, body: await answer.json() };
  };

  // JSON.stringify drops a property that is undefined, so the second row really lacks the version.
  // In the last row the body is valid JSON but the status is 404. All five must give a 200 answer
  // with a null info, not an error.
  it.each([
    ["not JSON", 200, "{ name: suppliers"],
    ["without a version", 200, JSON.stringify({ ...descriptor, version: undefined })],
    ["with a number for a download URL", 200, JSON.stringify({ ...descriptor, downloadUrl: { "arm64-v8a": 3 } })],
    ["with a version of two parts", 200, JSON.stringify({ ...descriptor, version: "3.4" })],
    ["that is missing", 404, "{}"],
  ])("reads a metadata file %s as no release, and traces why", async (_, status, body) => {
    web.route("/latest/metadata.json", serveBody(status, body, "application/json"));
    const logs: LogRecord[] = [];
    const stop = addLogSink((record) => logs.push(record));
    try {
      expect(await call("GET", "/api/bundle/latest")).toEqual({ status: 200, body: { info: null } });
    } finally {
      // Removed even when the expectation fails, so that this row's sink does not go on collecting
      // records during later tests.
      stop();
    }
    expect(logs.map((r) => [r.level, r.message])).toContainEqual(["severe", "Failed to load lattest bundle version"]);
  });

  it("answers the published descriptor", async () => {
    // The extra field must not come back: toEqual against the plain descriptor would fail if the
    // route passed it through.
    web.route("/latest/metadata.json", serveBody(200, JSON.stringify({ ...descriptor, extra: 1 }), "application/json"));
    expect(await call("GET", "/api/bundle/latest")).toEqual({ status: 200, body: { info: descriptor } });
  });

  it("answers a download with the state it led to, and refuses a body that is no descriptor", async () => {
    // The exact revision relies on the shared download object being unused so far; an earlier test
    // that posted a download could shift it.
    expect(await call("POST", "/api/bundle/download", descriptor)).toEqual({
      status: 200,
      body: {
        revision: 2,
        state: { isDownloading: false, isDone: true, progress: 0, error: "platform not supported" },
      },
    });
    // Reading the state leaves it as it was: the revision is still the one the POST answered with.
    expect(await call("GET", "/api/bundle/download")).toMatchObject({ body: { revision: 2 } });
    expect((await call("POST", "/api/bundle/download", { name: "suppliers" })).status).toBe(400);
  });

  it("serves the local release's metadata and library without a session, and nothing else", async () => {
    // Plain fetch is used in place of the call helper, so no cookie is sent.
    const metadata = await fetch(`${host.origin}${localReleasePath}/metadata.json`);
    expect(await metadata.text()).toBe(await readFile(path.join(releaseDir, "metadata.json"), "utf8"));
    const library = await fetch(`${host.origin}${localReleasePath}/libsuppliers_3.0.0.so`);
    const served = Buffer.from(await library.arrayBuffer());
    expect(served.equals(await readFile(path.join(releaseDir, "libsuppliers_3.0.0.so")))).toBe(true);
    // The encoded slash keeps "..%2Fcargo" a single path segment, which fetch would otherwise
    // resolve away before sending. The last name has the form of a library file but no file behind
    // it.
    for (const name of ["release-public-key.pem", "..%2Fcargo", "libmissing_1.0.0.so"]) {
      expect((await fetch(`${host.origin}${localReleasePath}/${name}`)).status).toBe(404);
    }
  });
});
