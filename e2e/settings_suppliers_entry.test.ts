/*
 * Checks that the supplier settings can be opened from their entry in the settings, by mouse and
 * by keyboard, and that the back button returns to the settings. One test body runs twice with a
 * different way of choosing the entry; each run opens its own page in the app's shared context.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import type { HostProcess } from "./support/host_process.ts";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";

describe("the settings screen's entry for the supplier settings", () => {
  let app: InstalledApp;
  let host: HostProcess;
  let context: BrowserContext;

  beforeAll(async () => {
    app = await openInstalledApp();
    ({ host, context } = app);
  });

  afterAll(() => app?.close());

  async function openSettings(): Promise<Page> {
    const page = await context.newPage();
    // The viewport is fixed because the arrow keys move by position on the screen, so the layout
    // decides where they land.
    await page.setViewportSize({ width: 900, height: 700 });
    await page.goto(`${host.origin}/settings`);
    await page.locator('[data-screen="settings"]').waitFor({ state: "attached" });
    return page;
  }

  // Each row pairs the wording for the test's name with the action that activates the entry, and
  // everything before and after it is the same for both.
  it.each<[string, (page: Page) => Promise<void>]>([
    ["a click", (page) => page.getByTestId("suppliers-settings-entry").click()],
    [
      "the direction keys and Enter",
      async (page) => {
        // The first key lands on the rail; the entry lies to its right.
        await page.keyboard.press("ArrowDown");
        await page.keyboard.press("ArrowRight");
        expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe(
          "suppliers-settings-entry",
        );
        await page.keyboard.press("Enter");
      },
    ],
  ])("opens the supplier settings on top of the settings with %s", async (_how, choose) => {
    const page = await openSettings();
    const entry = page.getByTestId("suppliers-settings-entry");
    // The text begins with the name of the chevron icon, and the two spaces before
    // "Recommendations" are part of the expected label.
    expect(await entry.textContent()).toBe("chevron_rightSuppliers and  Recommendations");
    await choose(page);
    await page.locator('[data-screen="suppliers-settings"]').waitFor({ state: "attached" });
    expect(new URL(page.url()).pathname).toBe("/settings/suppliers");
    await page.getByTestId("back-button").click();
    await page.locator('[data-screen="settings"]').waitFor({ state: "attached" });
    await page.close();
  });
});
