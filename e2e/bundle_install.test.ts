/*
 * Follows the suppliers library from absent to installed in a Chromium page, against a host whose
 * home is a fresh temporary folder. Both tests share that folder, the browser and the host
 * variable, and they depend on their order. The first installs the library into the home; the
 * second deletes the installed file and starts a host on the same home again.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "./support/browser.ts";
import { startHostProcess, type HostProcess } from "./support/host_process.ts";

const installScreen = '[data-screen="install-suppliers"]';

async function focusedText(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.textContent ?? null);
}

describe("installing the suppliers bundle in Chromium", () => {
  let home: string;
  let host: HostProcess | undefined;
  let browser: Browser;

  beforeAll(async () => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-bundle-install-"));
    [host, browser] = await Promise.all([startHostProcess({ MIRAVEL_HOME: home }), launchChromium()]);
  });

  afterAll(async () => {
    // Setup can fail before either one is assigned, so both are optional here and the folder is
    // still removed.
    await browser?.close();
    await host?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  });

  it("shows the install screen on every route, and Enter installs the local release in place", async () => {
    const running = host as HostProcess;
    const page = await browser.newPage();
    await page.goto(running.startUrl);
    for (const route of ["/search", "/collection", "/settings", "/downloads", "/details/Sample/1", "/"]) {
      // The start link has already opened the page that the /search pass looks at, so that pass
      // loads nothing itself.
      if (route !== "/search") await page.goto(`${running.origin}${route}`);
      await page.locator(installScreen).getByText("Content suppliers module not installed").waitFor();
      await expect.poll(() => focusedText(page)).toBe("Install");
      expect(await page.locator('[data-screen="home"]').count()).toBe(0);
    }

    // A property on window is lost when the document is replaced. Finding it again after the
    // install shows that the home screen came up without a page load.
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));
    await page.keyboard.press("Enter");
    await page.locator('[data-channel^="Sample/"]').first().waitFor({ timeout: 30_000 });
    await page.getByText("Content suppliers installed").waitFor();
    expect(await page.locator(installScreen).count()).toBe(0);
    expect(await page.evaluate(() => "sameDocument" in window)).toBe(true);

    // The exact list also rules out partial or temporary files left beside the library.
    expect(fs.readdirSync(path.join(home, "ffi"))).toEqual(["libsuppliers_3.0.0.so"]);
    expect(running.output()).toContain("New FFI bundle version donwloaded");
    await page.close();
  });

  it("brings the install screen back at the next start when the installed file is gone", async () => {
    await host?.stop();
    // Cleared before the restart, so that a failed start does not make afterAll stop the old host
    // a second time.
    host = undefined;
    fs.rmSync(path.join(home, "ffi", "libsuppliers_3.0.0.so"));
    host = await startHostProcess({ MIRAVEL_HOME: home });
    const page = await browser.newPage();
    await page.goto(host.startUrl);
    await page.locator(installScreen).getByRole("button", { name: "Install" }).waitFor();
    expect(await page.locator('[data-screen="home"]').count()).toBe(0);
    await page.close();
  });
});
