import { createHash, generateKeyPairSync, sign, type KeyObject } from "node:crypto";
import { copyFile, mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addLogSink, MemoryPreferenceStore, type LogRecord } from "@miravel/core";
import type { DownloadState } from "@miravel/core/content_suppliers/download_state";
import { FFISupplierBundleInfo, releaseEntryText } from "@miravel/core/content_suppliers/ffi_supplier_bundle_info";
import { startFixtureWeb, type FixtureWeb } from "@miravel/testing/fixture-web/index";
import { DownloadManagerMobile } from "../../download/manager/download_manager_mobile.ts";
import { ForegroundService } from "../../download/manager/foreground_service.ts";
import { serveBody } from "../../download/test_fixtures.ts";
import { FFISuppliersBundleStorage } from "../bundle_storage.ts";
import { ContentSuppliers } from "../content_suppliers.ts";
import { buildRealBundle, realBundleInfo } from "../test_support/real_bundle.ts";
import { SuppliersBundleDownload } from "./suppliers_bundle_download.ts";

const arch = "linux-x86_64";
const releaseDir = path.resolve(import.meta.dirname, "../../../../../build/bundle-release");
const key = generateKeyPairSync("ed25519");
const otherKey = generateKeyPairSync("ed25519");

let web: FixtureWeb;
let service: ForegroundService;
let manager: DownloadManagerMobile;
let library: Buffer;
let releases = 0;

interface Release {
  readonly bytes: Buffer;
  readonly digest?: Buffer;
  readonly signer?: KeyObject;
  /** The version the signed entry names, when it is not the published one. */
  readonly signedVersion?: string;
}

/** Publishes a release on the fixture web: metadata with a relative file name, digest and signed release entry. */
function publish(version: string, release: Release): { info: FFISupplierBundleInfo; metadataUrl: string } {
  const base = `/release-${++releases}`;
  const fileName = `libsuppliers_${version}.so`;
  web.route(`${base}/${fileName}`, serveBody(200, release.bytes));
  const digest = release.digest ?? createHash("sha256").update(release.bytes).digest();
  const entry = releaseEntryText({
    name: "suppliers",
    version: release.signedVersion ?? version,
    architecture: arch,
    sha256: digest.toString("hex"),
  });
  const signature = sign(null, Buffer.from(entry), release.signer ?? key.privateKey).toString("base64");
  const info = FFISupplierBundleInfo.fromJson({
    name: "suppliers",
    version,
    metadataUrl: "metadata.json",
    downloadUrl: { [arch]: fileName },
    sha256: { [arch]: digest.toString("hex") },
    signature: { [arch]: signature },
  });
  return { info, metadataUrl: `${web.origin}${base}/metadata.json` };
}

function finalState(download: SuppliersBundleDownload): Promise<DownloadState> {
  return new Promise((resolve) => {
    const stop = download.changes.listen(({ state }) => {
      if (!state.isDone) return;
      stop();
      resolve(state);
    });
  });
}

beforeAll(async () => {
  buildRealBundle();
  process.env.MIRAVEL_SUPPLIERS = "Sample";
  web = await startFixtureWeb();
  process.env.MIRAVEL_SAMPLE_BASE_URL = web.sampleBaseUrl;
  library = await readFile(path.join(releaseDir, `lib${(await realBundleInfo()).libName}.so`));
  service = new ForegroundService({ retryDelayMs: 10 });
  manager = new DownloadManagerMobile(service);
}, 300_000);

afterAll(async () => {
  manager?.dispose();
  await service?.stopService();
  await web?.close();
  delete process.env.MIRAVEL_SUPPLIERS;
  delete process.env.MIRAVEL_SAMPLE_BASE_URL;
});

describe("downloading and activating a suppliers bundle", () => {
  let support: string;
  let storage: FFISuppliersBundleStorage;
  let registry: ContentSuppliers;
  let preferences: MemoryPreferenceStore;
  let installed: FFISupplierBundleInfo;
  let logs: LogRecord[];
  let stopLogs: () => void;

  const downloadFrom = (metadataUrl: string, architectures = [arch]) =>
    new SuppliersBundleDownload({
      registry,
      storage,
      preferences,
      manager,
      releaseUrl: metadataUrl,
      publicKey: () => Promise.resolve(key.publicKey),
      architectures,
    });
  const storedDescriptor = () => preferences.get("ffi_supplier_bundle_info")?.value;
  const sampleSearch = () => registry.search("Sample", "meadow", 1);

  beforeEach(async () => {
    logs = [];
    stopLogs = addLogSink((record) => logs.push(record));
    support = await mkdtemp(path.join(tmpdir(), "miravel-bundle-download-"));
    storage = new FFISuppliersBundleStorage();
    await storage.init(support);
    installed = publish("3.1.0", { bytes: library }).info;
    await copyFile(path.join(releaseDir, "libsuppliers_3.0.0.so"), storage.getLibFilePath(installed));
    const stored = JSON.stringify(installed.toJSON());
    preferences = new MemoryPreferenceStore({ ffi_supplier_bundle_info: { kind: "string", value: stored } });
    registry = new ContentSuppliers();
    await registry.load({ get: () => installed }, storage, { publicKey: () => Promise.resolve(key.publicKey) });
    expect((await sampleSearch()).length).toBeGreaterThan(0);
  }, 60_000);

  afterEach(async () => {
    stopLogs();
    await registry.reload([]);
    await rm(support, { recursive: true, force: true });
  });

  it("replaces the installed bundle, stores its descriptor and removes the older file", async () => {
    const { info, metadataUrl } = publish("3.2.0", { bytes: library });
    const download = downloadFrom(metadataUrl);
    const states: DownloadState[] = [];
    download.changes.listen(({ state }) => states.push(state));
    const activated: FFISupplierBundleInfo[] = [];
    download.installed.listen((bundle) => activated.push(bundle));
    const done = finalState(download);
    download.download(info);

    expect((await done).toJSON()).toEqual({ isDownloading: false, isDone: true, progress: 1, error: null });
    expect(states[0]?.toJSON()).toEqual({ isDownloading: true, isDone: false, progress: 0, error: null });
    expect(states.some((state) => state.isDownloading && state.progress === 1)).toBe(true);
    expect(activated).toEqual([info]);
    expect(JSON.parse(storedDescriptor() as string)).toEqual(info.toJSON());
    expect(registry.bundles.map((bundle) => String(bundle))).toEqual([
      `NativeContentSuppliersBundle(${storage.getLibFilePath(info)})`,
    ]);
    expect((await sampleSearch()).length).toBeGreaterThan(0);
    await expect.poll(() => readdir(storage.libsDir)).toEqual(["libsuppliers_3.2.0.so"]);
    expect(logs.filter((r) => r.message.startsWith("New FFI")).map((r) => [r.level, r.message])).toEqual([
      ["info", "New FFI bundle version donwloaded"],
    ]);
    const [request] = web.requests.filter((r) => r.path.endsWith("libsuppliers_3.2.0.so"));
    expect(request?.path).toBe(new URL("libsuppliers_3.2.0.so", metadataUrl).pathname);
  });

  const tamper = (bytes: Buffer) => {
    const copy = Buffer.from(bytes);
    copy[copy.length >> 1] = (copy[copy.length >> 1] ?? 0) ^ 1;
    return copy;
  };
  it.each([
    [
      "a file with one byte changed",
      () => ({ bytes: tamper(library), digest: createHash("sha256").update(library).digest() }),
      "The suppliers library does not match the SHA-256 digest its release publishes",
    ],
    [
      "a signature made with another key",
      () => ({ bytes: library, signer: otherKey.privateKey }),
      "The suppliers bundle signature does not verify with the release public key",
    ],
    [
      "a genuine file, digest and signature relabelled as another version",
      () => ({ bytes: library, signedVersion: "3.1.0" }),
      "The suppliers bundle signature does not verify with the release public key",
    ],
    [
      "a signed file that is not a suppliers library",
      () => ({ bytes: Buffer.from("not a shared library") }),
      "Cannot open the suppliers library",
    ],
  ])("refuses %s and keeps the installed bundle serving", async (_, release, message) => {
    const { info, metadataUrl } = publish("3.2.0", release());
    const bundlesBefore = registry.bundles;
    const download = downloadFrom(metadataUrl);
    const done = finalState(download);
    download.download(info);

    const state = await done;
    expect(state.isDownloading).toBe(false);
    expect(state.error).toContain(message);
    expect(await readdir(storage.libsDir)).toEqual(["libsuppliers_3.1.0.so"]);
    expect(registry.bundles).toBe(bundlesBefore);
    expect((await sampleSearch()).length).toBeGreaterThan(0);
    expect(JSON.parse(storedDescriptor() as string)).toEqual(installed.toJSON());
  });

  it("refuses a genuine older release while the installed bundle serves", async () => {
    const { info, metadataUrl } = publish("3.0.5", { bytes: library });
    const download = downloadFrom(metadataUrl);
    const done = finalState(download);
    download.download(info);

    expect((await done).error).toBe("Suppliers bundle 3.0.5 is older than the installed 3.1.0");
    expect(web.requests.some((r) => r.path.endsWith("libsuppliers_3.0.5.so"))).toBe(false);
    expect(await readdir(storage.libsDir)).toEqual(["libsuppliers_3.1.0.so"]);
    expect(JSON.parse(storedDescriptor() as string)).toEqual(installed.toJSON());
  });

  it("refuses a release that publishes no signature", async () => {
    const { metadataUrl, info } = publish("3.2.0", { bytes: library });
    const unsigned = FFISupplierBundleInfo.fromJson({ ...info.toJSON(), signature: undefined });
    const download = downloadFrom(metadataUrl);
    const done = finalState(download);
    download.download(unsigned);
    expect((await done).error).toBe(`The release publishes no SHA-256 digest and signature for ${arch}`);
    expect(await readdir(storage.libsDir)).toEqual(["libsuppliers_3.1.0.so"]);
  });

  it.each([
    ["suppliers", "4.0.0", [arch], "supplies api version not compatiable"],
    ["suppliers", "3.2.0", ["mips"], "platform not supported"],
    ["suppliers", "3.1.0", [arch], "Suppliers bundle 3.1.0 is already installed"],
    ["../suppliers", "3.2.0", [arch], 'Not a suppliers bundle name: "../suppliers"'],
  ])("fails %s %s on %j at once without fetching anything", (name, version, architectures, message) => {
    const published = publish(version, { bytes: library });
    const info = FFISupplierBundleInfo.fromJson({ ...published.info.toJSON(), name });
    const requestsBefore = web.requests.length;
    const download = downloadFrom(published.metadataUrl, architectures);
    download.download(info);
    expect(download.status.state.toJSON()).toEqual({ isDownloading: false, isDone: true, progress: 0, error: message });
    expect(web.requests.length).toBe(requestsBefore);
  });

  it("fails a download the server does not answer, and a later attempt can succeed", async () => {
    const { info, metadataUrl } = publish("3.2.0", { bytes: library });
    const missing = FFISupplierBundleInfo.fromJson({
      ...info.toJSON(),
      downloadUrl: { [arch]: "no-such-file.so" },
    });
    const download = downloadFrom(metadataUrl);
    let done = finalState(download);
    download.download(missing);
    expect((await done).error).toBe("Download failed");
    expect(logs.some((r) => r.level === "info" && r.message === "New FFI bundle version donwload failed")).toBe(true);
    expect(registry.suppliersName).toEqual(new Set(["Sample"]));

    done = finalState(download);
    download.download(info);
    expect((await done).error).toBeNull();
  });
});
