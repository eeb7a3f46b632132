/*
 * Opens the manga reader by its different entrances and checks which chapter, page and translation
 * it starts with. Tests prepare a saved reading through a page of the app, then watch the reader's
 * page requests or the drawn pages to see what was really opened. One installed app serves all the
 * tests, so readings stay behind from one test to the next, and each test that depends on one
 * saves its own first.
 */
import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";
import { readingOf, saveReading } from "./support/manga_reading.ts";
import { setOfflineMode } from "./support/preferences.ts";

/**
 * Chapter positions and pages both count from 0, so position 1 is the second chapter.
 */
interface PageAsk {
  readonly position: number;
  readonly source: string;
  readonly page: number;
}

/** Every page the reader asks the host's page cache for, as (chapter, source, page). */
function pageAsks(page: Page): PageAsk[] {
  // The array is returned at once and grows as requests go out. Requests sent before the call are
  // missing from it, so it has to be called before the navigation of interest.
  const asks: PageAsk[] = [];
  page.on("request", (request: Request) => {
    if (request.url().endsWith("/api/manga/pages")) asks.push(request.postDataJSON() as PageAsk);
  });
  return asks;
}

const stars = { id: "manga-stars", title: "Stars" } as const;

describe("opening the manga reader in Chromium", () => {
  let app: InstalledApp;

  beforeAll(async () => {
    app = await openInstalledApp({ downloads: true, context: { viewport: { width: 1000, height: 800 } } });
  });

  afterAll(() => app?.close());

  // Waits for the screen to be attached rather than visible, so the page is ready for use once the
  // screen's element exists.
  async function open(route: string, screen: string): Promise<Page> {
    const page = await app.context.newPage();
    await page.goto(`${app.host.origin}${route}`);
    await page.locator(`[data-screen="${screen}"]`).waitFor({ state: "attached" });
    return page;
  }

  it("shows settings and chapters on 'No sources found', and a translation chosen there reloads the chapter", async () => {
    const page = await open("/", "home");
    // The saved translation is one this chapter has no source for, which is what brings up the
    // error view.
    await saveReading(page, { ...stars, currentItem: 1, sourceName: "Deutsch" });
    const asks = pageAsks(page);
    await page.goto(`${app.host.origin}/manga/Sample/manga-stars`);
    const error = page.getByTestId("reader-error");
    await error.getByText("No sources found").waitFor();
    expect(await error.getByTestId("chapters-button").isVisible()).toBe(true);
    expect(await error.getByTestId("back-button").isVisible()).toBe(true);

    await error.getByTestId("reader-settings-button").click();
    const translation = page.getByTestId("reader-settings-dialog").getByTestId("translation-dropdown");
    // Only the start of the text is compared, so anything the dropdown shows after the language
    // does not matter.
    await expect.poll(() => translation.textContent()).toMatch(/^Deutsch/);
    await translation.click();
    const entries = page.getByRole("menuitem");
    // The content languages are English only, so the one other translation is English.
    expect(await entries.allTextContents()).toEqual(["English"]);
    await page.getByRole("menuitem", { name: "English" }).click();

    await page.locator('[data-screen="manga"] [data-page="0"]').waitFor();
    expect(await error.count()).toBe(0);
    // The choice has to be stored with the reading as well as used for this one load.
    expect((await readingOf(page, stars.id))?.currentSourceName).toBe("English");
    // Position 1 shows that the reload stayed on the saved chapter and changed only its source.
    await expect.poll(() => asks.some((ask) => ask.source === "English" && ask.position === 1)).toBe(true);
    await page.close();
  });

  it("opens the reader from Read, from a chapter of the details' chapters panel and from a Continue watch card", async () => {
    const page = await open("/", "home");
    await saveReading(page, { ...stars, currentItem: 1, page: 2, sourceName: "English" });
    const asks = pageAsks(page);
    // Each of the three ways must end at the same address; the chapter is not part of it, so the
    // requests and the saved reading tell which one opened.
    const reader = () => page.waitForURL(`${app.host.origin}/manga/Sample/manga-stars`);

    await page.goto(`${app.host.origin}/details/Sample/manga-stars`);
    await page.getByTestId("start-button").click();
    await reader();
    await expect
      .poll(() => asks.some((ask) => ask.position === 1 && ask.page === 2 && ask.source === "English"))
      .toBe(true);
    // Has to be checked before the next opening, which adds requests for position 0 to the same
    // array.
    expect(asks.every((ask) => ask.position === 1)).toBe(true);

    // Goes back to the details, where the chapters panel is the second way in.
    await page.goBack();
    await page.getByTestId("chapters-button").click();
    await page
      .getByTestId("media-items-panel")
      .locator('[data-testid="media-item"][data-position="0"] button')
      .first()
      .click();
    await reader();
    // The chapter picked from the panel has no saved page, so it starts at page 0, unlike the
    // first opening, which went on at page 2.
    await expect.poll(() => asks.some((ask) => ask.position === 0 && ask.page === 0)).toBe(true);
    expect((await readingOf(page, stars.id))?.currentItem).toBe(0);

    // The card opens the title's details, whose Read goes on at the saved chapter.
    await page.goto(`${app.host.origin}/`);
    await page.locator('[data-testid="active-collection-items"] [data-testid="Sample/manga-stars"]').click();
    await page.getByTestId("start-button").click();
    await reader();
    expect(new URL(page.url()).pathname).toBe("/manga/Sample/manga-stars");
    await page.locator('[data-screen="manga"] [data-page="0"]').waitFor();
    await page.close();
  });

  it("shows the shared error view with Reload when the title's details cannot be had", async () => {
    const page = await open("/manga/Sample/no-such-title", "manga");
    const error = page.getByTestId("display-error");
    await error.getByRole("button", { name: "Reload" }).waitFor();
    expect(await error.getByRole("button", { name: "Go back" }).isVisible()).toBe(true);
    await page.close();
  });

  it("reads a downloaded chapter in offline mode from its stored pages", async () => {
    const page = await open("/details/Sample/manga-stars", "details");
    await page.getByTestId("chapters-button").click();
    const row = page.locator('[data-testid="media-item"][data-position="1"]');
    await row.getByTestId("download-button").getByRole("button").click();
    await page.getByTestId("download-dialog").getByTestId("store-source").first().click();
    // The download must be finished before offline mode is switched on, or there would be no
    // stored pages to read.
    await row.locator('[data-testid="download-button"][data-status="stored"]').waitFor();
    await saveReading(page, { ...stars, currentItem: 1, page: 1, sourceName: "English" });

    await setOfflineMode(page, true);
    try {
      // Listening starts before the navigation, so an empty list at the end means the reader never
      // asked the page cache.
      const asks = pageAsks(page);
      await page.goto(`${app.host.origin}/manga/Sample/manga-stars`);
      // Waits for the saved page to be completely loaded; checking the requests any earlier would
      // prove nothing.
      await page.locator('[data-screen="manga"] [data-page="1"][data-status="completed"]').waitFor();
      expect(asks).toEqual([]);
    } finally {
      // The preference is changed through this page, so it has to happen before the page closes.
      await setOfflineMode(page, false);
      await page.close();
    }
  });
});
