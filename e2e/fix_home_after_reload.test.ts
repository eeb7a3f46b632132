/*
 * Reloads the search screen and presses the home button, then checks both that home is shown and
 * where it lies in the browser history. Three ways of reaching search are covered, with and
 * without home visited before it. The host, browser and context are set up once on a temporary
 * home directory, and each case opens its own page from that context.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchChromium } from "./support/browser.ts";
import { startHostProcess, type HostProcess } from "./support/host_process.ts";
import { installSampleBundle } from "./support/installed_bundle.ts";

describe("the home button after a reload", () => {
  let home: string;
  let host: HostProcess;
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-fix-"));
    // The bundle is put in place before the host starts on this directory. The host and the
    // browser do not depend on each other, so they start together.
    installSampleBundle(home);
    [host, browser] = await Promise.all([startHostProcess({ MIRAVEL_HOME: home }), launchChromium()]);
    context = await browser.newContext();
    const first = await context.newPage();
    await first.goto(host.startUrl);
    await first.locator('[data-screen="home"]').waitFor({ state: "attached" });
    await first.close();
  });

  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    // The directory is removed last, after the host that uses it has stopped.
    fs.rmSync(home, { recursive: true, force: true });
  });

  const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).waitFor({ state: "attached" });

  // The number is the history index at which home must end up. Opened directly, search is entry 0
  // and home is pushed as 1. With home visited first, home is 0 and search 1, so the button must
  // go back to 0.
  it.each([
    ["opened by its address", 1, async (page: Page) => page.goto(`${host.origin}/search`)],
    [
      "opened by its address after home",
      0,
      async (page: Page) => {
        await page.goto(host.origin);
        await screen(page, "home");
        await page.goto(`${host.origin}/search`);
      },
    ],
    [
      "reached with the search button",
      0,
      async (page: Page) => {
        await page.goto(host.origin);
        await screen(page, "home");
        await page.getByTestId("navigation-button-1").click();
      },
    ],
  ])("reaches home from search %s and reloaded, at history entry %d", async (_how, homeEntry, openSearch) => {
    const page = await context.newPage();
    await page.setViewportSize({ width: 900, height: 700 });
    await openSearch(page);
    await screen(page, "search");
    // A reload keeps the browser's history but discards the page's own memory, so the app cannot
    // rely on remembering that home came before.
    await page.reload();
    await screen(page, "search");
    await page.getByTestId("navigation-button-0").click();
    await screen(page, "home");
    expect(new URL(page.url()).pathname).toBe("/");
    // Home already on the stack is popped back to; otherwise it is pushed.
    const entry = await page.evaluate(
      () => (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation.currentEntry.index,
    );
    expect(entry).toBe(homeEntry);
    await page.close();
  });
});
