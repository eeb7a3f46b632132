/*
 * Opens each listed screen in phone-sized contexts and checks that it fits the width and has the
 * bottom bar, watching for uncaught errors on the way. The findings for one width are gathered
 * into a list and compared at the end, so a mismatch shows the screens side by side.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";

/**
 * Each path comes with a selector whose first match must be visible before the layout is measured.
 */
const screens = [
  ["/", '[data-screen="home"] [data-channel]'],
  ["/search", '[data-screen="search"]'],
  ["/details/Sample/movie-meadow", '[data-testid="start-button"]'],
  ["/collection", '[data-screen="collection"]'],
  ["/downloads", '[data-screen="offline-items"]'],
  ["/settings", '[data-screen="settings"]'],
] as const;

/** What a phone user would notice: a failure, a page wider than the screen, or the wrong navigation. */
async function layoutOf(page: Page) {
  // Two frames: a layout that keeps switching has thrown by then.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // Content that sticks out makes scrollWidth larger than the screen, for example 420 on a 390 px
  // phone.
  return page.evaluate(() => ({
    layoutWidth: window.innerWidth,
    pageWidth: document.documentElement.scrollWidth,
    bottomBar: document.querySelector('[data-testid="bottom-navigation-bar"]') !== null,
  }));
}

describe("the app on phones in Chromium", () => {
  let app: InstalledApp;

  beforeAll(async () => {
    app = await openInstalledApp();
  });

  afterAll(() => app?.close());

  it.each([360, 390, 412, 430])(
    "keeps every screen %d pixels wide, with the bottom bar and no error",
    async (width) => {
      // A new context starts with no cookies or storage, so it takes over the state of the app's
      // own.
      const phone = await app.browser.newContext({
        isMobile: true,
        hasTouch: true,
        viewport: { width, height: 800 },
        storageState: await app.context.storageState(),
      });
      const page = await phone.newPage();
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      const seen = [];
      for (const [path, shown] of screens) {
        await page.goto(app.host.origin + path);
        await page.locator(shown).first().waitFor();
        seen.push({ path, errors: errors.splice(0), ...(await layoutOf(page)) });
      }
      expect(seen).toEqual(
        screens.map(([path]) => ({ path, errors: [], layoutWidth: width, pageWidth: width, bottomBar: true })),
      );
      await phone.close();
    },
  );
});
