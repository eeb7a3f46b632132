/*
 * Opens the supplier settings from the settings screen, once by mouse and once by keyboard alone,
 * and returns with the back button. Both ways share the same checks and differ just in the
 * function that chooses the entry. As setup, a temporary home directory gets the sample bundle,
 * the host and browser start, and the start address is visited once in the context that later
 * pages come from.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchChromium } from "./support/browser.ts";
import { startHostProcess, type HostProcess } from "./support/host_process.ts";
import { installSampleBundle } from "./support/installed_bundle.ts";

describe("the settings screen's entry for the supplier settings", () => {
  let home: string;
  let host: HostProcess;
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-fix-"));
    installSampleBundle(home);
    [host, browser] = await Promise.all([startHostProcess({ MIRAVEL_HOME: home }), launchChromium()]);
    context = await browser.newContext();
    const first = await context.newPage();
    // The host's start address is opened here once and home awaited. The tests then open plain
    // paths on the host's origin in this same context.
    await first.goto(host.startUrl);
    await first.locator('[data-screen="home"]').waitFor({ state: "attached" });
    await first.close();
  });

  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  });

  async function openSettings(): Promise<Page> {
    // A new page for each case means that no focus is left over, which the keyboard route counts
    // on for its first key.
    const page = await context.newPage();
    await page.setViewportSize({ width: 900, height: 700 });
    await page.goto(`${host.origin}/settings`);
    await page.locator('[data-screen="settings"]').waitFor({ state: "attached" });
    return page;
  }

  it.each<[string, (page: Page) => Promise<void>]>([
    ["a click", (page) => page.getByTestId("suppliers-settings-entry").click()],
    [
      "the direction keys and Enter",
      async (page) => {
        // The first key lands on the rail; the entry lies to its right.
        await page.keyboard.press("ArrowDown");
        await page.keyboard.press("ArrowRight");
        // Focus is checked before Enter is pressed, so a wrong route fails here and not later as a
        // screen that never opens.
        expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe(
          "suppliers-settings-entry",
        );
        await page.keyboard.press("Enter");
      },
    ],
  ])("opens the supplier settings on top of the settings with %s", async (_how, choose) => {
    const page = await openSettings();
    const entry = page.getByTestId("suppliers-settings-entry");
    // The text content includes the name of the arrow icon, and its spaces are not collapsed, so
    // both spaces before Recommendations have to match.
    expect(await entry.textContent()).toBe("chevron_rightSuppliers and  Recommendations");
    await choose(page);
    await page.locator('[data-screen="suppliers-settings"]').waitFor({ state: "attached" });
    expect(new URL(page.url()).pathname).toBe("/settings/suppliers");
    // Going back must show the settings again, which proves that the supplier settings were opened
    // on top of them and did not take their place.
    await page.getByTestId("back-button").click();
    await page.locator('[data-screen="settings"]').waitFor({ state: "attached" });
    await page.close();
  });
});
