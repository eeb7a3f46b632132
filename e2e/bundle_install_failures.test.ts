/*
 * Offers the host two releases it has to turn down, one with malformed metadata and one with an
 * altered library, and checks what the page, the disk and the host's output show. A local fixture
 * server plays the release site, and each test sets its routes before reloading the one shared
 * page. The host learns the metadata address and the public key from its environment at start.
 */
import { createHash, generateKeyPairSync, sign } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { releaseEntryText } from "@miravel/core/content_suppliers/ffi_supplier_bundle_info";
import { startFixtureWeb, type FixtureWeb, type RouteHandler } from "@miravel/testing/fixture-web/index";
import { launchChromium } from "./support/browser.ts";
import { startHostProcess, type HostProcess } from "./support/host_process.ts";

const releasePath = "/suppliers/releases/latest/download";
const library = fs.readFileSync(
  path.join(import.meta.dirname, "..", "build", "bundle-release", "libsuppliers_3.0.0.so"),
);
/**
 * Made anew for each run. The host gets the public half and the second test signs with the private
 * half, so the signature belongs to a key the host was given.
 */
const key = generateKeyPairSync("ed25519");
const arch = process.arch === "arm64" ? "linux-aarch64" : "linux-x86_64";

const send =
  (body: string | Buffer): RouteHandler =>
  (_req, res) => {
    // The header counts bytes, which differ from a string's length as soon as it holds a character
    // outside ASCII.
    res.writeHead(200, { "content-length": Buffer.byteLength(body) });
    res.end(body);
  };

describe("a release that cannot be installed, in Chromium", () => {
  let web: FixtureWeb;
  let host: HostProcess;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    // Has to be up before the host starts, because its origin goes into the host's environment.
    web = await startFixtureWeb({ sample: false });
    [host, browser] = await Promise.all([
      startHostProcess({
        MIRAVEL_BUNDLE_RELEASE_URL: `${web.origin}${releasePath}/metadata.json`,
        MIRAVEL_BUNDLE_RELEASE_PUBLIC_KEY: key.publicKey.export({ type: "spki", format: "pem" }).toString(),
      }),
      launchChromium(),
    ]);
    page = await browser.newPage();
    await page.goto(host.startUrl);
  });

  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    await web?.close();
  });

  it("says the installation failed when the metadata is not a descriptor", async () => {
    // The version is a number, and the download, digest and signature maps are absent.
    web.route(`${releasePath}/metadata.json`, send('{"name": "suppliers", "version": 3}'));
    await page.reload();
    await page.getByText("Content suppliers module installation failed").waitFor();
    expect(await page.getByRole("button", { name: "Install" }).count()).toBe(0);
  });

  it("refuses a file that does not match its signed digest and stays on the install screen", async () => {
    const digest = createHash("sha256").update(library).digest();
    const sha256 = digest.toString("hex");
    const entry = releaseEntryText({ name: "suppliers", version: "3.0.0", architecture: arch, sha256 });
    const tampered = Buffer.from(library);
    // Flips the lowest bit of one byte in the copy, for example 0x40 to 0x41. The length stays the
    // same, so the content alone differs from what was signed.
    tampered[1000] = (tampered[1000] ?? 0) ^ 1;
    web.route(`${releasePath}/lib.so`, send(tampered));
    // Digest and signature both describe the untouched library, which leaves the served bytes as
    // the mismatch. Ed25519 does its own hashing, hence the null algorithm for sign.
    const metadata = {
      name: "suppliers",
      version: "3.0.0",
      metadataUrl: "metadata.json",
      downloadUrl: { [arch]: "lib.so" },
      sha256: { [arch]: sha256 },
      signature: { [arch]: sign(null, Buffer.from(entry), key.privateKey).toString("base64") },
    };
    web.route(`${releasePath}/metadata.json`, send(JSON.stringify(metadata)));
    await page.reload();
    await page.getByRole("button", { name: "Install" }).click();

    await page.getByText("Content suppliers module installation failed").waitFor();
    // The button has to become usable again after the failure, so that the user can retry.
    await expect.poll(() => page.getByRole("button", { name: "Install" }).isEnabled()).toBe(true);
    expect(await page.locator('[data-screen="home"]').count()).toBe(0);
    // Reading a folder that does not exist would throw, so this expects the ffi folder to be there
    // and to hold nothing, not even a partial download.
    expect(fs.readdirSync(path.join(host.home, "ffi"))).toEqual([]);
    expect(host.output()).toContain("does not match the SHA-256 digest");
  });
});
