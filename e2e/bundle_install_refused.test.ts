/*
 * Swaps an installed suppliers library for one that leaves a mark file when it is loaded, then
 * starts the host on that home. The page must show the install screen, the host's output must name
 * the refused file, and the mark must be absent both before and after a new install. The setup
 * order matters: the sample bundle is installed, its library is overwritten, and then the host
 * starts.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { buildMarkerLibrary } from "@miravel/testing/native/marker_library";
import { launchChromium } from "./support/browser.ts";
import { startHostProcess, type HostProcess } from "./support/host_process.ts";
import { installSampleBundle } from "./support/installed_bundle.ts";

const releaseDir = path.join(import.meta.dirname, "..", "build", "bundle-release");

describe("a suppliers library swapped after install, in Chromium", () => {
  let home: string;
  let mark: string;
  let library: string;
  let host: HostProcess;
  let browser: Browser;

  beforeAll(async () => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-bundle-refused-"));
    installSampleBundle(home);
    mark = path.join(home, "constructor-ran");
    // The same name as the installed file, so the host meets the swapped library where it looks
    // for the real one.
    library = path.join(home, "ffi", "libsuppliers_3.0.0.so");
    // In place of the installed file: a library whose constructor leaves a mark the moment it is mapped.
    buildMarkerLibrary(library, mark);
    [host, browser] = await Promise.all([startHostProcess({ MIRAVEL_HOME: home }), launchChromium()]);
  });

  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  });

  it("starts on the install screen without running it, and installing brings the genuine library back", async () => {
    const page = await browser.newPage();
    await page.goto(host.startUrl);
    const installScreen = page.locator('[data-screen="install-suppliers"]');
    await installScreen.getByText("Content suppliers module not installed").waitFor();
    expect(host.output()).toContain(
      `Refused to load the suppliers library ${library}: ` +
        "The suppliers library does not match the SHA-256 digest its release publishes",
    );
    // A constructor runs on loading, before any function is called, so a missing mark shows that
    // the file was not even mapped.
    expect(fs.existsSync(mark)).toBe(false);

    await installScreen.getByRole("button", { name: "Install" }).click();
    await page.locator('[data-channel^="Sample/"]').first().waitFor({ timeout: 30_000 });
    // Checked again because the install, too, could have loaded the old file before replacing it.
    expect(fs.existsSync(mark)).toBe(false);
    expect(fs.readdirSync(path.join(home, "ffi"))).toEqual(["libsuppliers_3.0.0.so"]);
    // The swapped file had the same name, so the listing above would pass with it still in place;
    // the bytes tell them apart.
    expect(fs.readFileSync(library).equals(fs.readFileSync(path.join(releaseDir, "libsuppliers_3.0.0.so")))).toBe(true);
    await page.close();
  });
});
