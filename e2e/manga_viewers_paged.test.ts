/*
 * Checks that the pager turns, zooms and opens its controls in answer to taps and keys. Each test
 * saves a page of the same title, opens the reader there and waits for that page to complete
 * before it sends input. A turn is checked through the saved reading record, and mostly also
 * through the pager's scroll offset, so the two must agree. The tests share one app and its stored
 * preferences, so a test that changes the reading mode has to put it back.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";
import { readingOf, saveReading } from "./support/manga_reading.ts";
import { storePreference } from "./support/preferences.ts";

const river = { id: "manga-river", title: "River", currentItem: 2 } as const;

/**
 * Gives undefined when the title or its chapter 2 has no record, which lets a poll go on.
 */
const savedPage = async (page: Page) => (await readingOf(page, river.id))?.positions["2"]?.position;
const controls = (page: Page) => page.getByTestId("reader-controls");

/** The page the pager shows: its scroll offset in whole screens. */
const shownPage = (page: Page) =>
  page.locator("[data-pager]").evaluate((element) => element.scrollLeft / element.clientWidth);

async function closeControls(page: Page): Promise<void> {
  // Waiting for the controls to leave the page keeps the next tap from landing on them.
  await page.keyboard.press("Escape");
  await controls(page).waitFor({ state: "detached" });
}

describe("the paged viewer in Chromium, left to right", () => {
  let app: InstalledApp;

  beforeAll(async () => {
    app = await openInstalledApp({
      preferences: { manga_reader_mode: { kind: "string", value: "leftToRight" } },
      context: { viewport: { width: 400, height: 800 }, isMobile: true, hasTouch: true },
    });
  });

  afterAll(() => app?.close());

  it("turns pages with taps at the ends of a phone's screen and opens the controls between; wider, every tap opens them", async () => {
    const page = await app.context.newPage();
    await page.goto(`${app.host.origin}/`);
    await page.locator('[data-screen="home"]').waitFor({ state: "attached" });
    await saveReading(page, { ...river, page: 5 });
    await page.goto(`${app.host.origin}/manga/Sample/manga-river`);
    await page.locator('[data-slot="5"] [data-status="completed"]').waitFor();
    expect(await shownPage(page)).toBe(5);

    // At 400 px wide, x = 100 goes back a page, 200 opens the controls and 350 goes forward.
    await page.touchscreen.tap(100, 400);
    await expect.poll(() => savedPage(page)).toBe(4);
    // The offset is polled since a half-finished scroll gives a fraction: 1800 / 400 is 4.5.
    await expect.poll(() => shownPage(page)).toBe(4);

    await page.touchscreen.tap(200, 400);
    await controls(page).waitFor();
    await closeControls(page);

    await page.touchscreen.tap(350, 400);
    await expect.poll(() => savedPage(page)).toBe(5);
    await expect.poll(() => shownPage(page)).toBe(5);

    await page.setViewportSize({ width: 800, height: 800 });
    // At 800 px the taps fall at 1/8 and 7/8 of the width, still near the ends, yet neither may
    // turn a page.
    for (const x of [100, 700]) {
      await page.touchscreen.tap(x, 400);
      await controls(page).waitFor();
      await closeControls(page);
    }
    expect(await savedPage(page)).toBe(5);
    await page.close();
  });

  it("zooms on a double tap, leaves single taps alone while zoomed, and turns pages with keys alone", async () => {
    const page = await app.context.newPage();
    await page.goto(`${app.host.origin}/`);
    await page.locator('[data-screen="home"]').waitFor({ state: "attached" });
    await saveReading(page, { ...river, page: 2 });
    await page.goto(`${app.host.origin}/manga/Sample/manga-river`);
    await page.locator('[data-slot="2"] [data-status="completed"]').waitFor();
    const zoom = async () => Number(await page.locator("[data-zoom]").getAttribute("data-zoom"));

    await page.touchscreen.tap(300, 300);
    await page.touchscreen.tap(300, 300);
    await expect.poll(zoom).toBe(2);
    // Zoomed in, a tap in the next-page band turns nothing: the double tap after it resets the zoom only.
    await page.touchscreen.tap(350, 400);
    await page.touchscreen.tap(300, 300);
    await page.touchscreen.tap(300, 300);
    await expect.poll(zoom).toBe(1);
    expect(await savedPage(page)).toBe(2);

    // Key presses go to the focused element, so the viewer has to hold the focus before the keys
    // below.
    expect(
      await page.locator('[data-focus-node="manga_paged_viewer"]').evaluate((e) => e === document.activeElement),
    ).toBe(true);
    // Right and down both go forward, 2 to 3 to 4, and left goes back to 3. Each save is awaited
    // before the next press, so every step is seen alone.
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => savedPage(page)).toBe(3);
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => savedPage(page)).toBe(4);
    await page.keyboard.press("ArrowLeft");
    await expect.poll(() => savedPage(page)).toBe(3);
    await expect.poll(() => shownPage(page)).toBe(3);
    await page.keyboard.press("p");
    await page.getByTestId("media-items-panel").waitFor();
    await page.keyboard.press("Escape");
    await page.getByTestId("media-items-panel").waitFor({ state: "detached" });
    // Closing the panel must hand the focus back to the viewer, or the Enter below would go
    // elsewhere.
    await expect
      .poll(() => page.locator('[data-focus-node="manga_paged_viewer"]').evaluate((e) => e === document.activeElement))
      .toBe(true);
    await page.keyboard.press("Enter");
    await controls(page).waitFor();
    await page.close();
  });

  it("stacks the pages top to bottom in the vertical mode, where the top and bottom bands of a phone turn them", async () => {
    const page = await app.context.newPage();
    await page.goto(`${app.host.origin}/`);
    await page.locator('[data-screen="home"]').waitFor({ state: "attached" });
    await storePreference(page, "manga_reader_mode", { kind: "string", value: "vertical" });
    try {
      await saveReading(page, { ...river, page: 5 });
      await page.goto(`${app.host.origin}/manga/Sample/manga-river`);
      await page.locator('[data-slot="5"] [data-status="completed"]').waitFor();
      const shownDown = () =>
        page.locator('[data-pager="vertical"]').evaluate((element) => element.scrollTop / element.clientHeight);
      expect(await shownDown()).toBe(5);
      // Both taps keep to x = 200, the middle that opened the controls in left to right mode; here
      // the height, 750 or 50 of 800, picks the direction.
      await page.touchscreen.tap(200, 750);
      await expect.poll(() => savedPage(page)).toBe(6);
      await expect.poll(shownDown).toBe(6);
      await page.touchscreen.tap(200, 50);
      await expect.poll(() => savedPage(page)).toBe(5);
      await expect.poll(shownDown).toBe(5);
    } finally {
      // Runs even after a failed expectation, and before the close because the preference is
      // stored through this page.
      await storePreference(page, "manga_reader_mode", { kind: "string", value: "leftToRight" });
      await page.close();
    }
  });
});
