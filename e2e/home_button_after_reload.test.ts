/*
 * Drives a real browser through three ways of arriving at the search screen, reloads there and
 * presses the home button. Each row of the table brings its own opening steps and the history
 * index expected at the end. The shared browser context comes from one installed app, while every
 * row works in a new page, so its history starts empty.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import type { HostProcess } from "./support/host_process.ts";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";

describe("the home button after a reload", () => {
  let app: InstalledApp;
  let host: HostProcess;
  let context: BrowserContext;

  beforeAll(async () => {
    app = await openInstalledApp();
    ({ host, context } = app);
  });

  afterAll(() => app?.close());

  const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).waitFor({ state: "attached" });

  // The first row has search at entry 0, so home is pushed as entry 1. In the other two home is
  // entry 0 and search entry 1, so the button has to go back to 0.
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
    await page.reload();
    // Waiting again after the reload keeps the click from landing before the screen is back.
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
