/*
 * Runs the self-update end to end against a web server on this machine: an archive is built with
 * tar, published with a signed release document, read back as release info, and handed to an
 * `AppDownload` that fetches, checks and unpacks it. The web server, the download manager and the
 * work folder are set up once and shared by the tests, while a counter gives every published
 * release its own address. Each download gets its own support folder, so versions unpacked by one
 * test are not found by another. A test that waits for the end takes the promise from `finalState`
 * before it starts the download.
 */
import { execFileSync } from "node:child_process";
import { createHash, generateKeyPairSync, sign, type KeyObject } from "node:crypto";
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SemVer } from "@miravel/core";
import type { DownloadState } from "@miravel/core/content_suppliers/download_state";
import type { LatestAppVersionInfo } from "@miravel/core/app_update/latest_app_version_info";
import {
  appReleaseEntryText,
  desktopReleaseAssetName,
  type AppReleaseDocument,
} from "@miravel/core/app_update/latest_app_version_info";
import { startFixtureWeb, type FixtureWeb } from "@miravel/testing/fixture-web/index";
import { createHttpClient } from "../download/http_client.ts";
import { DownloadManagerMobile } from "../download/manager/download_manager_mobile.ts";
import { ForegroundService } from "../download/manager/foreground_service.ts";
import { serveBody } from "../download/test_fixtures.ts";
import { AppDownload } from "./app_download.ts";
import { nextStartVersion } from "./app_versions.ts";
import { fetchLatestAppRelease } from "./latest_app_release.ts";

/**
 * Four levels up from `packages/host/src/app_update` is the repository root. It stands in for the
 * running version, so its real `node_modules` is what the unpacked versions link to.
 */
const repoRoot = path.resolve(import.meta.dirname, "../../../..");
const key = generateKeyPairSync("ed25519");
/**
 * Signs releases that must be refused, because the downloads under test check signatures with the
 * public half of `key`.
 */
const otherKey = generateKeyPairSync("ed25519");

let web: FixtureWeb;
let service: ForegroundService;
let manager: DownloadManagerMobile;
let work: string;
/**
 * Shared by `archiveOf` and `publish`, so the numbers in file names and addresses may skip but
 * never repeat.
 */
let releases = 0;

/** A small application tree as a release archive; `link` adds a symbolic link pointing out of it. */
async function archiveOf(version: string, options: { link?: boolean } = {}): Promise<Buffer> {
  const tree = await mkdtemp(path.join(work, "tree-"));
  await mkdir(path.join(tree, "packages", "host", "src"), { recursive: true });
  await writeFile(path.join(tree, "package.json"), JSON.stringify({ name: "miravel", version }));
  await writeFile(path.join(tree, "packages", "host", "src", "main.ts"), `export const version = "${version}";\n`);
  // tar stores the link itself, not the folder it points to. The member name `./packages/outside`
  // is harmless, so the check of names lets it pass and the check of the unpacked tree has to
  // catch it.
  if (options.link === true) await symlink("/etc", path.join(tree, "packages", "outside"));
  const file = path.join(work, `archive-${++releases}.tar.gz`);
  // Packing `.` from inside the tree gives relative names such as `./package.json`, which the
  // check for absolute names and `..` accepts.
  execFileSync("tar", ["-czf", file, "-C", tree, "."]);
  return readFile(file);
}

interface Release {
  readonly bytes: Buffer;
  /**
   * Bytes to hash in place of the archive, which makes the published digest wrong for what is
   * served.
   */
  readonly digestOf?: Buffer;
  readonly signer?: KeyObject;
  /**
   * Version written into the signed entry when it must differ from the one the document names.
   */
  readonly signedVersion?: string;
}

/** Publishes a release document and its archive on the fixture web, the archive's address relative to it. */
function publish(version: string, release: Release, assetName = desktopReleaseAssetName): string {
  const base = `/app-release-${++releases}`;
  web.route(`${base}/${assetName}`, serveBody(200, release.bytes));
  const sha256 = createHash("sha256")
    .update(release.digestOf ?? release.bytes)
    .digest("hex");
  // The signature covers the digest as published, even a wrong one. With `digestOf` set the
  // signature is therefore valid and the refusal can come from the digest check alone.
  const entry = Buffer.from(appReleaseEntryText(release.signedVersion ?? version, sha256));
  const document: AppReleaseDocument = {
    name: version,
    assets: [
      {
        name: assetName,
        browser_download_url: assetName,
        digest: `sha256:${sha256}`,
        signature: sign(null, entry, release.signer ?? key.privateKey).toString("base64"),
      },
    ],
  };
  web.route(`${base}/latest`, serveBody(200, JSON.stringify(document), "application/json"));
  return `${web.origin}${base}/latest`;
}

async function latest(url: string): Promise<LatestAppVersionInfo> {
  // Null stands for a document that did not load or parse; throwing here names the address instead
  // of letting a later assertion fail obscurely.
  const info = await fetchLatestAppRelease(url, createHttpClient());
  if (info === null) throw new Error(`No release at ${url}`);
  return info;
}

/**
 * Resolves on failure as well as success, so callers look at `error` to tell them apart. Listening
 * begins with the call and ends at the first finished state.
 */
function finalState(download: AppDownload): Promise<DownloadState> {
  return new Promise((resolve) => {
    const stop = download.changes.listen(({ state }) => {
      if (!state.isDone) return;
      stop();
      resolve(state);
    });
  });
}

async function newDownload() {
  // The cache folder lies inside the fresh support folder, and `installDir` repeats the `install`
  // folder name that `AppDownload` uses for its packages.
  const support = await mkdtemp(path.join(work, "support-"));
  const cacheDir = path.join(support, "cache");
  const download = new AppDownload({
    manager,
    cacheDir,
    supportDir: support,
    runningRoot: repoRoot,
    publicKey: () => Promise.resolve(key.publicKey),
  });
  return { download, support, installDir: path.join(cacheDir, "install") };
}

beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), "miravel-app-download-"));
  web = await startFixtureWeb();
  service = new ForegroundService({ retryDelayMs: 10 });
  manager = new DownloadManagerMobile(service);
});

afterAll(async () => {
  // The optional calls let the clean-up run when the set-up failed before these were assigned.
  manager?.dispose();
  await service?.stopService();
  await web?.close();
  await rm(work, { recursive: true, force: true });
});

describe("the application's self-update", () => {
  it("unpacks a verified archive for the next start, and a second download removes the older package", async () => {
    const { download, support, installDir } = await newDownload();
    const first = await latest(publish("1.2.10", { bytes: await archiveOf("1.2.10") }));
    expect(first.assets[0]?.browserDownloadUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/app-release-\d+\//);
    const firstDone = finalState(download);
    download.download(first);
    expect((await firstDone).error).toBeNull();
    expect(download.status.restartVersion).toBe("1.2.10");
    // A package that was installed stays in the cache until the next download clears the folder.
    expect(await readdir(installDir)).toEqual(["1.2.10.tar.gz"]);

    // Versions compare by number: 1.2.10 is newer than 1.2.3, although it sorts before it as text.
    const next = await nextStartVersion(support, SemVer.fromString("1.2.3"));
    expect(next?.version.toString()).toBe("1.2.10");
    const unpacked = path.join(next?.root ?? "", "packages", "host", "src", "main.ts");
    expect(await readFile(unpacked, "utf8")).toContain('"1.2.10"');
    // Third-party packages are those of the running version; workspace packages are the new version's own.
    expect(await readdir(path.join(next?.root ?? "", "node_modules"))).toContain("zod");
    // When 1.2.10 is itself running the comparison gives 0, so there is nothing newer to start.
    expect(await nextStartVersion(support, SemVer.fromString("1.2.10"))).toBeNull();

    const second = await latest(publish("1.2.11", { bytes: await archiveOf("1.2.11") }));
    // The first download left a finished state behind, but the second one emits its start state
    // before anything else, so this promise waits for the second end.
    const secondDone = finalState(download);
    download.download(second);
    expect((await secondDone).error).toBeNull();
    expect(await readdir(installDir)).toEqual(["1.2.11.tar.gz"]);
    // Unpacking 1.2.11 removes the 1.2.10 folder, as it is neither the new version nor the running
    // one. The exact list also shows that no `.partial` folder or `.tmp` pointer remains.
    expect((await readdir(path.join(support, "app-versions"))).sort()).toEqual(["1.2.11", "next-start.json"]);
    expect((await nextStartVersion(support, SemVer.fromString("1.2.3")))?.version.toString()).toBe("1.2.11");
  });

  // Each case breaks one check and passes those before it. The relabelled archive, for instance,
  // matches its digest, but its signature covers version 1.9.0 while the document says 2.0.0.
  it.each([
    [
      "a tampered archive",
      async () => ({ bytes: await archiveOf("2.0.0"), digestOf: Buffer.from("other") }),
      /SHA-256/,
    ],
    [
      "an archive of another version relabelled",
      async () => ({ bytes: await archiveOf("1.9.0"), signedVersion: "1.9.0" }),
      /signature/,
    ],
    [
      "an archive signed with another key",
      async () => ({ bytes: await archiveOf("2.0.0"), signer: otherKey.privateKey }),
      /signature/,
    ],
    [
      "an archive holding a link out of its folder",
      async () => ({ bytes: await archiveOf("2.0.0", { link: true }) }),
      /link/,
    ],
  ] as const)("refuses %s and leaves the running version as it is", async (_, release, reason) => {
    const { download, support } = await newDownload();
    const info = await latest(publish("2.0.0", await release()));
    const done = finalState(download);
    download.download(info);
    expect((await done).error).toMatch(reason);
    expect(download.status.restartVersion).toBeNull();
    // 2.0.0 would be newer than 1.0.0, so null here means that no version was made ready, not that
    // it was too old.
    expect(await nextStartVersion(support, SemVer.fromString("1.0.0"))).toBeNull();
    // The folder is missing when verification fails, since unpacking never began, and empty when
    // the link is found, since the partial folder is removed. Both read as an empty list.
    expect(await readdir(path.join(support, "app-versions")).catch(() => [])).toEqual([]);
  });

  it("fails with Platform not supported when the release has no desktop archive", async () => {
    const { download } = await newDownload();
    const info = await latest(publish("2.0.0", { bytes: Buffer.from("apk") }, "app-release.apk"));
    // The failure is set before `download` returns, so the state can be read at once without
    // `finalState`.
    download.download(info);
    expect(download.status.state.error).toBe("Platform not supported");
  });

  it("reads a release document that fails to load or to parse as none", async () => {
    // The first address answers with valid JSON whose name is no version; the second, below, has
    // no route at all.
    web.route("/broken/latest", serveBody(200, JSON.stringify({ name: "not a version", assets: [] })));
    const http = createHttpClient();
    expect(await fetchLatestAppRelease(`${web.origin}/broken/latest`, http)).toBeNull();
    expect(await fetchLatestAppRelease(`${web.origin}/missing/latest`, http)).toBeNull();
  });
});
