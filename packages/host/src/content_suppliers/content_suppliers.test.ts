/*
 * Runs the supplier registry against the real native bundle. The first suite loads it once and
 * points it at a local fixture web, whose recorded requests show how often a record really fetched
 * something. The second puts altered libraries or descriptors in place and checks that they are
 * refused before any of their code runs. The first suite shares one registry, so a test that
 * reloads it must leave a working Sample supplier behind.
 */
import { createHash, generateKeyPairSync, sign } from "node:crypto";
import { existsSync } from "node:fs";
import { copyFile, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import koffi from "koffi";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addLogSink, isMangaSource, isMediaFileSource, type LogRecord } from "@miravel/core";
import { FFISupplierBundleInfo } from "@miravel/core/content_suppliers/ffi_supplier_bundle_info";
import { SemVer } from "@miravel/core/content_suppliers/sem_ver";
import { startFixtureWeb, type FixtureWeb } from "@miravel/testing/fixture-web/index";
import { buildMarkerLibrary } from "@miravel/testing/native/marker_library";
import { FFISuppliersBundleStorage } from "./bundle_storage.ts";
import { ContentSuppliers, installedBundleInfo, type InstalledBundleSource } from "./content_suppliers.ts";
import { releaseSignatureCheck } from "./install/bundle_verification.ts";
import { NativeContentSuppliersBundle, type LibraryCheck } from "./native_bundle.ts";
import { buildRealBundle, installRealBundle, realBundleInfo, realBundleKey } from "./test_support/real_bundle.ts";

/**
 * Stands in for the stored descriptor: the registry asks it for what is installed, and null means
 * nothing is.
 */
const source = (info: FFISupplierBundleInfo | null): InstalledBundleSource => ({ get: () => info });
const langs = new Set(["en"] as const);
const releaseDir = path.resolve(import.meta.dirname, "../../../../build/bundle-release");
/**
 * The key under which a descriptor holds its signature for this machine; every process that is not
 * arm64 counts as x86_64.
 */
const arch = process.arch === "arm64" ? "linux-aarch64" : "linux-x86_64";
const withKey = { publicKey: realBundleKey };
// For bundles whose loading is under test rather than their check.
const unchecked: LibraryCheck = () => Promise.resolve();

describe("ContentSuppliers with the real suppliers bundle", () => {
  let web: FixtureWeb;
  let support: string;
  let storage: FFISuppliersBundleStorage;
  let info: FFISupplierBundleInfo;
  let registry: ContentSuppliers;
  const logs: LogRecord[] = [];
  // Registered while the suite is being collected, before beforeAll runs, so records from the
  // first load are captured as well.
  const removeSink = addLogSink((record) => logs.push(record));
  // Counts the fixture web's recorded requests whose path contains the fragment; a count of 1
  // after two calls proves that the second was answered from memory.
  const requestsTo = (fragment: string) => web.requests.filter((r) => r.path.includes(fragment)).length;

  beforeAll(async () => {
    buildRealBundle();
    web = await startFixtureWeb();
    // Both variables are set before the bundle is loaded further down, so that its supplier reads
    // the fixture web.
    process.env.MIRAVEL_SAMPLE_BASE_URL = web.sampleBaseUrl;
    // The bundle's other suppliers read the internet; tests stay on this machine.
    process.env.MIRAVEL_SUPPLIERS = "Sample";
    support = await mkdtemp(path.join(tmpdir(), "miravel-registry-"));
    storage = new FFISuppliersBundleStorage();
    // The library folder is read from the storage right after this, so init has to come first.
    await storage.init(support);
    info = await installRealBundle(storage.libsDir);
    registry = new ContentSuppliers();
    await registry.load(source(info), storage, withKey);
  }, 300_000);

  afterEach(() => {
    web.reset();
    // Emptied in place, since the sink keeps pushing into this same array.
    logs.length = 0;
  });

  afterAll(async () => {
    // Drops the bundle before its library file and the fixture web go away. The optional calls
    // cover a setup that failed halfway.
    await registry?.reload([]);
    removeSink();
    delete process.env.MIRAVEL_SAMPLE_BASE_URL;
    delete process.env.MIRAVEL_SUPPLIERS;
    await web?.close();
    if (support !== undefined) await rm(support, { recursive: true, force: true });
  });

  it("loads the installed bundle and describes its supplier", () => {
    expect([...registry.suppliersName]).toEqual(["Sample"]);
    const sample = registry.getSupplier("Sample");
    // The guard narrows the type; a missing supplier gives undefined, which fails the comparison.
    // Spreading the collections makes their order part of the check.
    expect(sample && [...sample.supportedTypes]).toEqual(["movie", "anime", "cartoon", "series", "manga"]);
    expect(sample && [...sample.supportedLanguages]).toEqual(["en", "uk", "ja"]);
    expect(sample && [...sample.channels]).toEqual(["Popular", "New", "Series", "Anime", "Cartoons", "Manga"]);
    expect(sample && [...sample.defaultChannels]).toEqual(["Popular", "New"]);
  });

  it("searches and loads channels, page 1 unless asked otherwise", async () => {
    const found = await registry.search("Sample", "meadow", 1);
    expect(found.map((r) => [r.id, r.supplier, r.title, r.secondaryTitle])).toEqual([
      ["movie-meadow", "Sample", "Meadow", "Луг"],
    ]);
    // No page is passed, and the request recorded below must still say page=1.
    const popular = await registry.loadRecommendationsChannel("Sample", "Popular");
    expect(popular.length).toBeGreaterThan(0);
    expect(web.requests.some((r) => r.path.startsWith("/sample/api/channels/Popular?page=1"))).toBe(true);
    expect(logs.map((l) => l.message)).toContain("Loading content supplier: Sample recommendations channel: Popular");
    // Searching an unknown supplier gives an empty list, while detailsById rejects for one.
    expect(await registry.search("Nobody", "meadow", 1)).toEqual([]);
  });

  it("loads details, then media items, sources and pages once each", async () => {
    const lighthouse = await registry.detailsById("Sample", "movie-lighthouse", langs);
    expect(lighthouse).toMatchObject({ id: "movie-lighthouse", supplier: "Sample", title: "Lighthouse" });
    // Related titles carry the supplier's name too, so they can be opened in the same way.
    expect(lighthouse.similar.map((s) => [s.id, s.supplier])).toContainEqual(["movie-meadow", "Sample"]);
    const items = await lighthouse.mediaItems();
    // The very same object comes back, and the count below shows a single request: the items are
    // kept after the first call.
    expect(await lighthouse.mediaItems()).toBe(items);
    expect(requestsTo("/movie-lighthouse/items")).toBe(1);
    const [video] = await items.at(0)!.sources();
    expect(video).toMatchObject({ kind: "video", headers: { "X-Sample-Token": "sample" } });
    // The link is obtained by a call of its own, and the type guard is needed because manga
    // sources have pages instead.
    expect(video && isMediaFileSource(video) && (await video.link())).toBe(
      `${web.sampleBaseUrl}/media/movies/lighthouse.mp4`,
    );

    const orbit = await registry.detailsById("Sample", "series-orbit", langs);
    const episodes = await orbit.mediaItems();
    // Positions run on through the whole title, so Season 2 starts at 3 and not at 0.
    expect([...episodes].map((e) => [e.position, e.section])).toEqual([
      [0, "Season 1"],
      [1, "Season 1"],
      [2, "Season 1"],
      [3, "Season 2"],
      [4, "Season 2"],
    ]);
    const sources = await episodes.at(3)!.sources();
    // The result is thrown away; the call is there for the request count, which must stay at 1.
    await episodes.at(3)!.sources();
    expect(requestsTo("/series-orbit/sources")).toBe(1);
    expect(sources.map((s) => s.description)).toEqual(["HLS · Auto"]);

    const stars = await registry.detailsById("Sample", "manga-stars", langs);
    expect(stars.mediaType).toBe("manga");
    const [manga] = await (await stars.mediaItems()).at(0)!.sources();
    // A throw narrows the type for the lines below, which an expect would not do.
    if (manga === undefined || !isMangaSource(manga)) throw new Error("expected a manga source");
    const pages = await manga.pages();
    // Pages follow the same rule as items: one fetch, then the same object again.
    expect(await manga.pages()).toBe(pages);
    expect(pages).toHaveLength(3);
    expect(requestsTo("/manga-stars/pages")).toBe(1);
  });

  it("reports library errors with the call's context", async () => {
    // The message names the call and its arguments, page included, and then repeats the library's
    // own text.
    await expect(registry.loadRecommendationsChannel("Sample", "Nope", { page: 2 })).rejects.toThrow(
      "FFI LoadChannel Failed [supplier=Sample channel=Nope page=2] error: Sample site api/channels/Nope?page=2: HTTP status 404",
    );
    // One failure is enough, as the call is made once; later requests to this path are answered
    // normally.
    web.misbehave({ path: "/sample/api/titles/movie-meadow", mode: "status", status: 500, times: 1 });
    await expect(registry.detailsById("Sample", "movie-meadow", langs)).rejects.toThrow(
      /^FFI GetContentDetails Failed \[suppier=Sample id=movie-meadow\] error: .*HTTP status 500$/,
    );
    // A failed details call is reported twice, as a severe log record and as the rejection.
    expect(logs.find((l) => l.level === "severe")?.message).toBe("Supplier Sample fail with movie-meadow");
    // An absent title is no library error: the reply is a success holding null, and the registry
    // turns it into this rejection.
    await expect(registry.detailsById("Sample", "no-such-title", langs)).rejects.toThrow(
      "Details not found by supplier: Sample and id: no-such-title",
    );
    await expect(registry.detailsById("Nobody", "x", langs)).rejects.toThrow("No supplier Nobody found");
  });

  it("keeps the good bundle when another fails, and logs the failure", async () => {
    // The name follows the pattern lib, bundle name, .so, so the bundle "broken_3.0.0" finds this
    // text file.
    const notALibrary = path.join(storage.libsDir, "libbroken_3.0.0.so");
    await writeFile(notALibrary, "this is not a shared library\n");
    // Left unchecked, so the failure comes from opening the file and not from a signature check
    // that would refuse it first.
    const broken = new NativeContentSuppliersBundle(storage.libsDir, "broken_3.0.0", unchecked);
    const missing = new NativeContentSuppliersBundle(storage.libsDir, "missing_3.0.0", unchecked);
    const good = new NativeContentSuppliersBundle(
      storage.libsDir,
      info.libName,
      releaseSignatureCheck(info, realBundleKey),
    );
    // The failing bundles stand before the good one, so the test also shows that a failure does
    // not end the loop.
    await registry.reload([broken, missing, good]);
    expect([...registry.suppliersName]).toEqual(["Sample"]);
    expect(await registry.search("Sample", "orbit", 1)).toHaveLength(1);
    const failures = logs.filter((l) => l.message.startsWith("fail to load bundle: "));
    // The records follow the order in which the bundles were passed.
    expect(failures.map((l) => [l.level, l.message])).toEqual([
      ["severe", `fail to load bundle: NativeContentSuppliersBundle(${notALibrary})`],
      ["severe", `fail to load bundle: NativeContentSuppliersBundle(${storage.libsDir}/libmissing_3.0.0.so)`],
    ]);
    // The two causes differ: this file exists but cannot be opened as a library, while the other
    // one is not there at all.
    expect(String(failures[0]?.error)).toContain(`Cannot open the suppliers library ${notALibrary}`);
    expect(String(failures[1]?.error)).toBe(
      `ContentSuppliersException: Suppliers library not found in path: ${storage.libsDir}/libmissing_3.0.0.so`,
    );
  });

  it("refuses a library built from another contract, naming both hashes", async () => {
    // The last argument replaces the expected content hash, so a genuine library looks as if it
    // came from another contract.
    const stale = new NativeContentSuppliersBundle(
      storage.libsDir,
      info.libName,
      releaseSignatureCheck(info, realBundleKey),
      {
        contentHash: 0x1234abcd,
      },
    );
    // The library's own hash is matched by its form, eight hex digits, because it changes with the
    // contract; the expected one is fixed by the test.
    await expect(stale.load()).rejects.toThrow(/has 0x[0-9a-f]{8}, this application expects 0x1234abcd; .*out of sync/);
    // The second attempt must fail as well: a refused load may not leave the bundle marked as
    // loaded.
    await expect(stale.load()).rejects.toThrow(/out of sync/);
    // A bundle that did not load answers with no suppliers instead of throwing.
    expect(await stale.suppliers()).toEqual([]);
  });

  it("drops the old suppliers on reload, and their records can no longer call the library", async () => {
    // Loads afresh, so the test does not depend on what the tests before it left in the registry.
    await registry.load(source(info), storage, withKey);
    const old = registry.getSupplier("Sample")!;
    const details = await registry.detailsById("Sample", "movie-lighthouse", langs);
    await registry.load(source(info), storage, withKey);
    // The name is the same but the object is new, because a reload builds its suppliers again.
    expect(registry.getSupplier("Sample")).not.toBe(old);
    // Records made before the reload stay bound to the old bundle. Their calls must end in an
    // ordinary rejection with the call's context, not reach into a library that has been dropped.
    await expect(old.search("meadow", 1)).rejects.toThrow(/FFI Search Failed .* is not loaded/);
    await expect(details.mediaItems()).rejects.toThrow(/FFI LoadMediaItems Failed .* is not loaded/);
    expect(await registry.search("Sample", "meadow", 1)).toHaveLength(1);
  });

  // The descriptors are functions because this table is evaluated during collection, when info has
  // no value yet; beforeAll assigns it later.
  it.each([
    ["no descriptor", () => null],
    ["a descriptor whose file is missing", () => new FFISupplierBundleInfo({ ...info, version: new SemVer(3, 9, 0) })],
    ["a major version other than 3", () => new FFISupplierBundleInfo({ ...info, version: new SemVer(4, 0, 0) })],
  ])("stays empty with %s", async (_name, descriptor) => {
    const other = descriptor();
    // Copies the library to the name that version 4.0.0 asks for, so a missing file cannot be the
    // reason for the refusal. Version 3.9.0 gets no such copy, since the missing file is its case.
    if (other?.version.major === 4) {
      await copyFile(storage.getLibFilePath(info), storage.getLibFilePath(other));
    }
    const empty = new ContentSuppliers();
    await empty.load(source(other), storage, withKey);
    // An empty registry still answers: searches find nothing, and details reject with the
    // supplier's name.
    expect(empty.suppliers).toEqual([]);
    expect(await empty.search("Sample", "meadow", 1)).toEqual([]);
    await expect(empty.detailsById("Sample", "movie-meadow", langs)).rejects.toThrow("No supplier Sample found");
  });
});

// Each case writes one library file and one descriptor, then starts a new registry on them. The
// setup gathers the parts: a marker library that leaves a file behind when loaded, and the genuine
// release with its descriptor.
describe("an installed library that is not the one its release signed", () => {
  // A key pair of the test's own, for the case that needs a signature the release never made.
  // Ed25519 takes no separate hash name, hence the null passed to sign.
  const testKey = generateKeyPairSync("ed25519");
  let support: string;
  let markerLibrary: Buffer;
  let genuine: Buffer;
  let release: FFISupplierBundleInfo;
  let logs: LogRecord[];
  let stopLogs: () => void;
  // A function, as support gets its value only in beforeAll; digest waits for genuine in the same
  // way.
  const mark = () => path.join(support, "mark");
  const digest = () => createHash("sha256").update(genuine).digest();

  beforeAll(async () => {
    buildRealBundle();
    support = await mkdtemp(path.join(tmpdir(), "miravel-refused-"));
    // Built but not loaded here, so the mark must not exist unless a case below loads the library.
    buildMarkerLibrary(path.join(support, "marker.so"), mark());
    markerLibrary = await readFile(path.join(support, "marker.so"));
    release = await realBundleInfo();
    // Kept in memory and written out by the cases that need it, so the release folder itself stays
    // unchanged.
    genuine = await readFile(path.join(releaseDir, `lib${release.libName}.so`));
  }, 300_000);

  beforeEach(() => {
    // The sink reads the variable at each record, so a new array is enough to give the test an
    // empty log.
    logs = [];
    stopLogs = addLogSink((record) => logs.push(record));
  });

  afterEach(() => stopLogs());

  // There is nothing to remove when the setup failed before the folder was made.
  afterAll(() => (support === undefined ? undefined : rm(support, { recursive: true, force: true })));

  // The control for the refusals below: a missing mark proves something only if loading the
  // library would have left one. It has its own mark file, so the one those tests look for stays
  // absent.
  it("builds a marker library that leaves its mark once loaded", () => {
    const controlMark = path.join(support, "control-mark");
    buildMarkerLibrary(path.join(support, "control.so"), controlMark);
    koffi.load(path.join(support, "control.so")).unload();
    expect(existsSync(controlMark)).toBe(true);
  });

  // Descriptor, bytes and key are given per case, again as functions because the setup fills them
  // in later. The swapped library fails on its digest. The relabelled one has the right digest,
  // but the signature also covers the version, so 3.9.9 does not verify. The reason is the exact
  // end of the logged warning, which keeps one refusal from passing for another.
  it.each([
    [
      "a library swapped after install",
      () => ({ info: release, bytes: markerLibrary, key: realBundleKey }),
      "The suppliers library does not match the SHA-256 digest its release publishes",
    ],
    [
      "a genuine library and digest relabelled as another version",
      () => ({
        info: new FFISupplierBundleInfo({ ...release, version: new SemVer(3, 9, 9) }),
        bytes: genuine,
        key: realBundleKey,
      }),
      "The suppliers bundle signature does not verify with the release public key",
    ],
    [
      "a descriptor whose signature covers the digest alone, as earlier versions stored it",
      () => ({
        info: new FFISupplierBundleInfo({
          ...release,
          signature: { [arch]: sign(null, digest(), testKey.privateKey).toString("base64") },
        }),
        bytes: genuine,
        // The public half of the key that signed the digest. The signature itself is therefore
        // valid, and the refusal must come from how little it covers.
        key: () => Promise.resolve(testKey.publicKey),
      }),
      "The release signs only the library's digest, not its whole entry; install the suppliers bundle again",
    ],
    [
      "a descriptor without the release's signature",
      () => ({ info: new FFISupplierBundleInfo({ ...release, signature: null }), bytes: genuine, key: realBundleKey }),
      `The release publishes no SHA-256 digest and signature for ${arch}`,
    ],
  ])("refuses %s at start-up: never loaded, reported as not installed", async (_, refused, reason) => {
    const { info, bytes, key } = refused();
    const storage = new FFISuppliersBundleStorage();
    await storage.init(support);
    // Written straight to the path where the registry looks, with no install step to check it, so
    // the check at loading is the one under test.
    await writeFile(storage.getLibFilePath(info), bytes);
    const registry = new ContentSuppliers();
    await registry.load(source(info), storage, { publicKey: key });

    expect(registry.suppliers).toEqual([]);
    // The rest of the application is told the same: a refused bundle counts as none installed.
    expect(await installedBundleInfo(source(info), storage)).toBeNull();
    // Tells most in the swapped case, whose bytes are the marker library: the file was never
    // opened as a library, so its start-up code did not run.
    expect(existsSync(mark())).toBe(false);
    // Leaving out the info records, the refusal must be one warning that names the file and the
    // reason, with no severe failure beside it.
    expect(logs.filter((l) => l.level !== "info").map((l) => [l.level, l.message])).toEqual([
      ["warning", `Refused to load the suppliers library ${storage.getLibFilePath(info)}: ${reason}`],
    ]);
    // The refused file stays where it is, and the check leaves no other file in the folder.
    expect(await readdir(storage.libsDir)).toEqual([path.basename(storage.getLibFilePath(info))]);
    // The cases share the support folder, so a file left here would spoil the listing of the next
    // one.
    await rm(storage.getLibFilePath(info));
  });

  it("refuses a stored name that could lead out of the library folder without touching any file", async () => {
    // Joined to the library folder, this name would point to its parent, so it has to be refused
    // before a path is made from it.
    const info = new FFISupplierBundleInfo({ ...release, name: "../escape" });
    const storage = new FFISuppliersBundleStorage();
    await storage.init(support);
    const registry = new ContentSuppliers();
    await registry.load(source(info), storage, withKey);
    // Not even an unloaded bundle is registered, unlike a bundle that fails later while loading.
    expect(registry.bundles).toEqual([]);
    expect(await installedBundleInfo(source(info), storage)).toBeNull();
    // This is the whole log after both calls, so the refusal is reported once and not again by the
    // second one.
    expect(logs.map((l) => [l.level, l.message])).toEqual([
      ["warning", 'The stored suppliers bundle descriptor is refused: not a bundle name "../escape"'],
    ]);
  });
});
