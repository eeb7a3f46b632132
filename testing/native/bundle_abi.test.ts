/*
 * Builds the native suppliers library, loads it into the test process and drives it through its C
 * calls with hand-encoded requests. The site it queries is a fixture server in this same process,
 * so calls that need the site go through the asynchronous path, which leaves the event loop free
 * to answer them. All tests share one loaded library and one port counter. The last test shuts the
 * library down for good, so it has to stay last.
 */
import { execFileSync } from "node:child_process";
import { createHash, createPublicKey, verify } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { releaseEntryText } from "@miravel/core/content_suppliers/ffi_supplier_bundle_info";
import { startFixtureWeb, type FixtureWeb } from "../fixture-web/index.ts";
import { openBundle, type BundleBinding } from "./binding.ts";
import { decodeReply, Writer, type Reader } from "./wire.ts";

const root = resolve(import.meta.dirname, "../..");
const release = join(root, "build", "bundle-release");
/**
 * The version is part of the file name; the release test below expects the same name in the
 * metadata.
 */
const libPath = join(release, "libsuppliers_3.0.0.so");

/**
 * XORs each byte in, then multiplies. Math.imul keeps the low 32 bits, which a plain product would
 * lose to rounding, and >>> 0 makes the result unsigned so that it compares equal to the library's
 * uint32. Empty input returns the starting value.
 */
function fnv1a32(bytes: Uint8Array): number {
  let hash = 0x811c9dc5;
  for (const b of bytes) hash = Math.imul(hash ^ b, 0x01000193) >>> 0;
  return hash;
}

const texts = (r: Reader): string[] => r.texts();
const infos = (r: Reader) => r.list((i) => i.info());

describe("the suppliers bundle through its C ABI", () => {
  let web: FixtureWeb;
  let mediaDir: string;
  let bundle: BundleBinding;
  // Replies are matched to callers by port alone, so each call takes a fresh number; reusing one
  // could hand a reply to the wrong caller.
  let nextPort = 1;

  beforeAll(async () => {
    // The release must exist before openBundle loads it. Piped output stays out of the test log,
    // and a failing build throws here. The long timeout of this hook leaves room for the build.
    execFileSync(process.execPath, [join(root, "scripts", "build-bundle.mjs")], { stdio: "pipe" });
    // The API routes need no media files, so an empty folder spares generating them.
    mediaDir = await mkdtemp(join(tmpdir(), "miravel-abi-media-"));
    web = await startFixtureWeb({ mediaDir });
    // Node writes process.env through to the real process environment, where native code in this
    // process can read it.
    process.env.MIRAVEL_SAMPLE_BASE_URL = web.sampleBaseUrl;
    bundle = openBundle(libPath);
  }, 300_000);

  afterAll(async () => {
    delete process.env.MIRAVEL_SAMPLE_BASE_URL;
    // If the build fails, the hook above stops before these are assigned, hence the checks for
    // undefined.
    await web?.close();
    if (mediaDir !== undefined) await rm(mediaDir, { recursive: true, force: true });
  });

  // Sends a request under a fresh port and decodes the reply that comes back on it. Awaiting keeps
  // the event loop running, which both the fixture server and the watcher of the reply descriptor
  // need.
  const call = async <T>(op: number, request: Writer, read: (r: Reader) => T) => {
    const port = nextPort++;
    bundle.callAsync(op, port, request.bytes());
    return decodeReply(await bundle.reply(port), read);
  };
  // Blocks the event loop until the library returns, so it suits only operations that do not wait
  // for the fixture server: that server could not answer meanwhile.
  const sync = <T>(op: number, request: Writer, read: (r: Reader) => T) =>
    decodeReply(bundle.callSync(op, request.bytes()), read);
  const sample = () => new Writer().text("Sample");
  const media = (path: string) => `${web.sampleBaseUrl}/${path}`;

  it("reports FNV-1a of the ABI contract as its content hash", async () => {
    // Hashed as raw bytes, so even a changed line ending in the contract alters the expected
    // value.
    const contract = await readFile(join(root, "native", "suppliers", "abi", "contract.txt"));
    expect(bundle.contentHash()).toBe(fnv1a32(contract));
  });

  it("answers the synchronous operations at once", () => {
    // Status 0 comes with a value, status 1 with a message.
    expect(sync(1, new Writer(), texts)).toEqual({ status: 0, value: ["Sample", "InternetArchive", "MangaDex"] });
    expect(sync(2, sample(), texts)).toEqual({
      status: 0,
      value: ["Popular", "New", "Series", "Anime", "Cartoons", "Manga"],
    });
    expect(sync(4, sample(), texts)).toEqual({ status: 0, value: ["Popular", "New"] });
    expect(sync(5, sample(), texts)).toEqual({ status: 0, value: ["en", "uk", "ja"] });
    expect(sync(6, sample(), (r) => r.list((i) => i.i32()))).toEqual({ status: 0, value: [0, 1, 2, 3, 4] });
    expect(sync(2, new Writer().text("Nobody"), texts)).toEqual({ status: 1, message: "Unknown supplier: Nobody" });
    // The -1 lies where the operation expects the length of the supplier name, so decoding fails
    // on the very first field, at byte 0.
    expect(sync(2, new Writer().i32(-1), texts)).toEqual({
      status: 1,
      message: "Malformed request for operation 2 (channels): negative length -1 at byte 0",
    });
  });

  it("answers the asynchronous operations from the sample site", async () => {
    expect(await call(7, new Writer(), () => null)).toEqual({ status: 0, value: null });

    const found = await call(12, sample().text("meadow").u16(1), infos);
    expect(found).toEqual({
      status: 0,
      value: [{ id: "movie-meadow", title: "Meadow", secondaryTitle: "Луг", image: media("media/covers/movie-meadow.jpg") }],
    });
    // A page far past the end is an empty success, not an error.
    expect(await call(12, sample().text("").u16(999), infos)).toEqual({ status: 0, value: [] });

    const popular = await call(8, sample().text("Popular").u16(1), infos);
    // The status check narrows the type. On a failed reply the expression is false, which is not
    // greater than 0, so the test still fails.
    expect(popular.status === 0 && popular.value.length).toBeGreaterThan(0);
    // The u16 reappears as page=1 in the message, and the site's 404 becomes a status 1 reply.
    const unknown = await call(8, sample().text("Nope").u16(1), infos);
    expect(unknown).toEqual({ status: 1, message: "Sample site api/channels/Nope?page=1: HTTP status 404" });

    // Unlike the unknown channel above, an unknown title is a success with an empty optional.
    const missing = await call(3, sample().text("no-such-title").texts(["en"]), (r) => r.optional((d) => d.details()));
    expect(missing).toEqual({ status: 0, value: null });

    const meadow = await call(3, sample().text("movie-meadow").texts(["en"]), (r) => r.optional((d) => d.details()));
    expect(meadow.status === 0 && meadow.value?.mediaItems?.[0]?.sources).toEqual([
      { kind: "video", link: media("media/movies/meadow.mp4"), description: "MP4 · 320x180", headers: null },
      { kind: "subtitle", link: media("media/movies/meadow.en.srt"), description: "English", headers: null },
    ]);

    // Starts a chain in which each reply's params go into the next request: ["stars"] lists the
    // chapters, ["stars", "c1"] the sources of the first, and ["stars", "c1", "en"] its three
    // pages.
    const stars = await call(3, sample().text("manga-stars").texts(["en"]), (r) => r.optional((d) => d.details()));
    expect(stars.status === 0 && stars.value).toMatchObject({ mediaType: 1, mediaItems: null, params: ["stars"] });

    const items = await call(11, sample().text("manga-stars").texts(["en"]).texts(["stars"]), (r) =>
      r.list((i) => i.item()),
    );
    expect(items.status === 0 && items.value.map((i) => [i.title, i.sources, i.params])).toEqual([
      ["Chapter 1: Dusk", null, ["stars", "c1"]],
      ["Chapter 2: Dawn", null, ["stars", "c2"]],
    ]);

    const sources = await call(10, sample().text("manga-stars").texts(["en"]).texts(["stars", "c1"]), (r) =>
      r.list((s) => s.source()),
    );
    expect(sources.status === 0 && sources.value).toEqual([
      { kind: "manga", description: "English", headers: null, pages: null, params: ["stars", "c1", "en"] },
    ]);

    const pages = await call(9, sample().text("manga-stars").texts(["stars", "c1", "en"]), texts);
    expect(pages.status === 0 && pages.value).toHaveLength(3);
    expect(pages.status === 0 && pages.value.every((p) => p.startsWith(media("media/")))).toBe(true);
  });

  it("delivers fifty concurrent replies, each on its own port", async () => {
    const ports = Array.from({ length: 50 }, () => nextPort++);
    // All fifty calls are started before any reply is awaited. Even positions ask for "extra" and
    // odd ones for "orbit", so a reply delivered to a neighbouring port shows up as ids of the
    // wrong kind.
    ports.forEach((port, i) => bundle.callAsync(12, port, sample().text(i % 2 === 0 ? "extra" : "orbit").u16(1).bytes()));
    const replies = await Promise.all(ports.map((port) => bundle.reply(port).then((b) => decodeReply(b, infos))));
    replies.forEach((reply, i) => {
      expect(reply.status).toBe(0);
      const ids = reply.status === 0 ? reply.value.map((info) => info.id) : [];
      expect(ids.length).toBeGreaterThan(0);
      expect(ids.every((id) => id.includes(i % 2 === 0 ? "extra" : "orbit"))).toBe(true);
    });
  });

  it("answers Sample while InternetArchive calls are parked at a server that holds them", async () => {
    const empty = (res: ServerResponse) =>
      res.writeHead(200, { "content-type": "application/json" }).end('{"response":{"docs":[]}}');
    const parked: ServerResponse[] = [];
    let holding = true;
    // Replaced by the promise's own resolver on the next line; the placeholder only satisfies the
    // type until then.
    let firstParked: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (firstParked = resolve));
    const unroute = web.route("/held-archive/", (_req, res) => {
      // While holding, the response is stored and left open, so the library's call stays
      // unfinished. Afterwards requests are answered at once.
      if (!holding) return empty(res);
      parked.push(res);
      firstParked();
    });
    process.env.MIRAVEL_INTERNET_ARCHIVE_BASE_URL = `${web.origin}/held-archive`;
    const held = Array.from({ length: 12 }, (_, i) => {
      const port = nextPort++;
      bundle.callAsync(12, port, new Writer().text("InternetArchive").text(`held ${i}`).u16(1).bytes());
      return bundle.reply(port).then((b) => decodeReply(b, infos));
    });
    try {
      // Goes on only when at least one held call has really reached the server; otherwise the
      // Sample call might simply run first and prove nothing.
      await arrived;
      // This has to finish while the held calls are still open; if they blocked it, the test would
      // time out here.
      const found = await call(12, sample().text("meadow").u16(1), infos);
      expect(found.status === 0 && found.value.map((info) => info.id)).toEqual(["movie-meadow"]);
    } finally {
      // Cleared before the parked answers go out, so that a request arriving later is answered and
      // not parked with nobody left to release it. It sits in finally because a failed expectation
      // would otherwise leave calls running, and the shutdown in the last test blocks until they
      // finish.
      holding = false;
      parked.forEach(empty);
    }
    // Each of the twelve held calls must still get its own empty reply once released.
    expect(await Promise.all(held)).toEqual(held.map(() => ({ status: 0, value: [] })));
    unroute();
    delete process.env.MIRAVEL_INTERNET_ARCHIVE_BASE_URL;
  });

  it("ships a release whose digest and signed release entry verify with the public key", async () => {
    const metadata: unknown = JSON.parse(await readFile(join(release, "metadata.json"), "utf8"));
    const arch = process.arch === "arm64" ? "linux-aarch64" : "linux-x86_64";
    // Compares only the listed fields; the digests and signatures are checked separately below.
    expect(metadata).toMatchObject({
      name: "suppliers",
      version: "3.0.0",
      metadataUrl: "metadata.json",
      downloadUrl: { [arch]: "libsuppliers_3.0.0.so" },
    });
    const { sha256, signature } = metadata as { sha256: Record<string, string>; signature: Record<string, string> };
    const digest = createHash("sha256")
      .update(await readFile(libPath))
      .digest();
    expect(sha256[arch]).toBe(digest.toString("hex"));
    const key = createPublicKey(await readFile(join(release, "release-public-key.pem")));
    const signed = Buffer.from(signature[arch] ?? "", "base64");
    // Rebuilds the text that was signed, for a given version and with the digest of the library
    // file on disk.
    const entry = (version: string) =>
      Buffer.from(releaseEntryText({ name: "suppliers", version, architecture: arch, sha256: digest.toString("hex") }));
    // The algorithm is null because the key type determines it. The signature covers the whole
    // entry, so the same file relabelled as 3.9.9 fails, and so does the bare digest.
    expect(verify(null, entry("3.0.0"), key, signed)).toBe(true);
    expect(verify(null, entry("3.9.9"), key, signed)).toBe(false);
    expect(verify(null, digest, key, signed)).toBe(false);
  });

  it("refuses calls after shutdown with a reply, then unloads", async () => {
    // Blocks until running calls finish, so the replies of all earlier calls have to be awaited
    // before this point.
    bundle.shutdown();
    const late = nextPort++;
    // A call made too late still gets a reply on its port, so a caller waiting for it does not
    // hang.
    bundle.callAsync(12, late, sample().text("meadow").u16(1).bytes());
    expect(decodeReply(await bundle.reply(late), infos)).toEqual({
      status: 1,
      message: "The suppliers library is shut down",
    });
    expect(sync(1, new Writer(), texts)).toEqual({ status: 1, message: "The suppliers library is shut down" });
    // Nobody asks for this reply. The late one above was already taken, so this is the single
    // reply that unload drains and returns.
    bundle.callAsync(7, nextPort++, Buffer.alloc(0));
    expect(bundle.unload().size).toBe(1);
  });
});
