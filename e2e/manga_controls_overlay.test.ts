/*
 * Works the reader's overlay, settings and error view by mouse, direction keys and touch, and
 * checks the results both on the screen and in what the host has stored. One installed app is
 * shared; the TV and phone tests add browser contexts of their own with another window size or
 * input. Most tests open the same 20-page chapter through one helper, at a page they choose.
 * Preferences are kept by the host and not by the context, so tests that change them reset them
 * before closing their context.
 */
import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PreferenceValue } from "@miravel/core";
import { focusedTestId } from "./support/collection_records.ts";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";
import { readingOf, saveReading } from "./support/manga_reading.ts";
import { storePreference } from "./support/preferences.ts";

// Its third chapter has 20 pages.
const river = { id: "manga-river", title: "River" } as const;

/**
 * Asks the host from inside the page, so the answer is what was really saved and not what a
 * control displays. A preference that is not stored comes back as null.
 */
const storedPreference = (page: Page, key: string) =>
  page.evaluate(async (name) => {
    const answer = await fetch("/api/preferences");
    const { values } = (await answer.json()) as { values: Record<string, PreferenceValue> };
    return values[name] ?? null;
  }, key);

/** The x at which the slider shows `value` of `pages` pages, and its middle height. */
async function sliderPoint(page: Page, value: number, pages: number): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId("pages-slider").boundingBox();
  // Playwright gives null for an element that is not visible, and a clear message is better than a
  // failed calculation.
  if (box === null) throw new Error("the slider is not shown");
  return { x: box.x + (box.width * value) / (pages - 1), y: box.y + box.height / 2 };
}

/** The texts the page counter shows from now on, each change once. */
async function followCounter(page: Page): Promise<() => Promise<string[]>> {
  await page.getByTestId("page-counter").evaluate((counter) => {
    const seen = [counter.textContent ?? ""];
    // The list lives on the window because `evaluate` hands back only a copy, which would not
    // grow. Loading another document loses it.
    (window as unknown as { counterSeen: string[] }).counterSeen = seen;
    new MutationObserver(() => seen.push(counter.textContent ?? "")).observe(counter, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { counterSeen: string[] }).counterSeen);
}

// Browsers show an image by its content, whatever its name says.
const onePixelPng = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

describe("the manga reader's controls in Chromium", () => {
  let app: InstalledApp;

  beforeAll(async () => {
    app = await openInstalledApp({ downloads: true, context: { viewport: { width: 1000, height: 800 } } });
  });

  afterAll(() => app?.close());

  /** Opens River's third chapter at `saved` in a new page of `context`, the reader holding the focus. */
  async function openRiver(context: BrowserContext, saved: number, search = ""): Promise<Page> {
    const page = await context.newPage();
    await page.goto(`${app.host.origin}/${search}`);
    await page.locator('[data-screen="home"]').waitFor({ state: "attached" });
    // Chapter 0 also gets a saved page, 2, which the top bar test relies on. The reading is saved
    // from the home screen so that it is there before the reader loads.
    await saveReading(page, { ...river, currentItem: 2, page: saved, saved: { 0: 2 } });
    await page.goto(`${app.host.origin}/manga/Sample/manga-river${search}`);
    await page.locator(`[data-screen="manga"] [data-page="${saved}"]`).waitFor();
    return page;
  }

  // Enter opens the controls only if the reader receives it, so the focus is awaited first; a key
  // pressed too early would go elsewhere.
  async function showControls(page: Page): Promise<void> {
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('[data-screen="manga"]') !== null))
      .toBe(true);
    await page.keyboard.press("Enter");
    await page.getByTestId("reader-controls").waitFor();
  }

  it("moves the reader once for a drag of the slider from 3 to 9, and rebuilds the strip at 15", async () => {
    const page = await openRiver(app.context, 3);
    await showControls(page);
    expect(await page.getByTestId("reader-title").textContent()).toBe("River - Chapter 3: Ice");
    const counter = await followCounter(page);
    const written: number[] = [];
    // Listens only once the reader is open, so the list holds the writes that the drag causes.
    // Writes for other chapters are ignored: the key "2" is the open chapter's position.
    page.on("request", (request) => {
      if (request.method() !== "PUT" || !request.url().endsWith("/api/collection/item")) return;
      const { item } = request.postDataJSON() as { item: { positions: Record<string, { position: number }> } };
      const position = item.positions["2"]?.position;
      if (position !== undefined) written.push(position);
    });

    const from = await sliderPoint(page, 3, 20);
    const to = await sliderPoint(page, 9, 20);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The twelve steps pass over the values between 3 and 9, giving the reader every chance to
    // follow the thumb too early.
    await page.mouse.move(to.x, to.y, { steps: 12 });
    // While the thumb is held the reader stays where it was.
    expect(await page.getByTestId("page-counter").textContent()).toBe("4 / 20");
    await page.mouse.up();
    await expect.poll(async () => (await readingOf(page, river.id))?.positions["2"]?.position).toBe(9);
    // The counter jumps straight from page 4 to page 10, and a single write of 9 goes to the host:
    // the release counts, not the way there.
    expect(await counter()).toEqual(["4 / 20", "10 / 20"]);
    expect(written).toEqual([9]);

    const fifteen = await sliderPoint(page, 15, 20);
    await page.mouse.click(fifteen.x, fifteen.y);
    await expect.poll(() => page.getByTestId("page-counter").textContent()).toBe("16 / 20");
    // A tap beside the bars closes the overlay; the strip now starts at page 15.
    await page.mouse.click(500, 400);
    await page.getByTestId("reader-controls").waitFor({ state: "detached" });
    // Rounded to whole pixels, the page's top edge has to be at the top of the window, which holds
    // only if the strip was rebuilt to begin there.
    await expect
      .poll(async () => (await page.locator('[data-screen="manga"] [data-page="15"]').boundingBox())?.y)
      .toBeCloseTo(0, 0);
    await page.close();
  });

  it("opens a chapter from the top bar at its saved page and closes the overlay; the back button leaves the reader", async () => {
    const page = await openRiver(app.context, 5);
    await showControls(page);
    expect(await page.getByTestId("reader-top-bar").getByTestId("reader-back-button").isVisible()).toBe(true);
    await page.getByTestId("reader-top-bar").getByTestId("chapters-button").click();
    await page
      .getByTestId("media-items-panel")
      .locator('[data-testid="media-item"][data-position="0"] button')
      .first()
      .click();
    await page.getByTestId("reader-controls").waitFor({ state: "detached" });
    // This is the page saved for chapter 0 by the helper, so the counter further down reads "3 /
    // 4".
    await page.locator('[data-screen="manga"] [data-page="2"]').waitFor();
    expect((await readingOf(page, river.id))?.currentItem).toBe(0);

    await showControls(page);
    expect(await page.getByTestId("page-counter").textContent()).toBe("3 / 4");
    expect(await page.getByTestId("reader-title").textContent()).toBe("River - Chapter 1: Spring");
    await page.getByTestId("reader-back-button").click();
    // The helper loaded the home screen before the reader, so leaving the reader goes back to it.
    await page.waitForURL(`${app.host.origin}/`);
    await page.close();
  });

  it("shows only the settings for a one-page chapter, and a title never read offers its first translation", async () => {
    // Stars' first chapter stored with a single page.
    const stored = path.join(app.home, "Downloads", "miravel", "Sample_manga-stars", "0");
    // The chapter is laid out by hand as a finished download: a folder with the page and a file
    // beside it giving the page count. It has to exist before the reader opens.
    fs.mkdirSync(path.join(stored, "pages_English"), { recursive: true });
    fs.writeFileSync(path.join(stored, "pages_English", "0.jpg"), onePixelPng);
    fs.writeFileSync(path.join(stored, "pages_English.manga"), JSON.stringify({ pages: 1 }));

    const page = await app.context.newPage();
    await page.goto(`${app.host.origin}/manga/Sample/manga-stars`);
    await page.locator('[data-screen="manga"] [data-page="0"]').waitFor();
    await showControls(page);
    const bar = page.getByTestId("reader-bottom-bar");
    // With a single page there is nowhere to move to, so neither the counter nor the slider is
    // drawn.
    expect(await bar.getByTestId("page-counter").count()).toBe(0);
    expect(await bar.getByTestId("pages-slider").count()).toBe(0);
    await bar.getByTestId("reader-settings-button").click();
    await expect.poll(() => page.getByTestId("translation-dropdown").textContent()).toMatch(/^English/);
    await page.close();
  });

  it("reaches every control with the direction keys on a TV set, the focus visible from the first frame", async () => {
    // A new context does not share cookies or local storage with the app's own, so both are copied
    // into it.
    const tv = await app.browser.newContext({
      viewport: { width: 1280, height: 720 },
      storageState: await app.context.storageState(),
    });
    const page = await openRiver(tv, 3, "?tv=1");
    try {
      await showControls(page);
      const outline = () =>
        page.evaluate(() => {
          const active = document.activeElement;
          return active instanceof HTMLElement ? getComputedStyle(active).outlineStyle : "none";
        });
      // Read once without polling: the focus must already be on a control when the overlay
      // appears, and its outline must show.
      expect(await focusedTestId(page)).toBe("chapters-button");
      expect(await outline()).not.toBe("none");
      expect(await page.getByTestId("reader-back-button").count()).toBe(0);

      // Down to the settings, left to the slider, whose right turns a page, and up again to the chapters.
      const steps: Array<[string, string]> = [
        ["ArrowDown", "reader-settings-button"],
        ["ArrowLeft", "pages-slider"],
        ["ArrowRight", "pages-slider"],
        ["ArrowUp", "chapters-button"],
        ["ArrowDown", "reader-settings-button"],
      ];
      for (const [key, testId] of steps) {
        await page.keyboard.press(key);
        // Also read at once, so every press must move the focus by itself. The key is given as the
        // message, to tell which step failed.
        expect(await focusedTestId(page), key).toBe(testId);
      }
      // The one press of Right on the slider went from page 3 to 4, which the counter shows as 5.
      expect(await page.getByTestId("page-counter").textContent()).toBe("5 / 20");
      await page.keyboard.press("Enter");
      await page.getByTestId("reader-settings-dialog").waitFor();
      await expect.poll(() => focusedTestId(page)).toBe("background-dropdown");
      expect(await outline()).not.toBe("none");
      // The translation row comes once the chapter's sources are read; a user walks the rows they see.
      await page.getByTestId("translation-dropdown").waitFor();
      const rows: Array<string | null> = [];
      // Starting on the background row, three presses visit the remaining rows in order and end on
      // the auto-crop switch.
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press("ArrowDown");
        rows.push(await focusedTestId(page));
      }
      expect(rows).toEqual(["translation-dropdown", "mode-dropdown", "auto-crop-switch"]);

      await page.keyboard.press("Enter");
      // Nothing was stored for this before, so storing false shows that cropping is on by default.
      await expect.poll(() => storedPreference(page, "manga_reader_auto_crop")).toEqual({ kind: "bool", value: false });
      // Up returns from the switch to the mode row. Its menu opens on the current mode, "Long
      // strip", and one step down is the entry stored as "vertical".
      await page.keyboard.press("ArrowUp");
      await page.keyboard.press("Enter");
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("Long strip");
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("Enter");
      await expect
        .poll(() => storedPreference(page, "manga_reader_mode"))
        .toEqual({ kind: "string", value: "vertical" });

      // Each Escape closes one layer: first the dialog, then the overlay. The address checked
      // afterwards shows that neither press left the reader.
      await page.keyboard.press("Escape");
      await page.getByTestId("reader-settings-dialog").waitFor({ state: "detached" });
      await page.keyboard.press("Escape");
      await page.getByTestId("reader-controls").waitFor({ state: "detached" });
      expect(new URL(page.url()).pathname).toBe("/manga/Sample/manga-river");

      // P opens the chapters panel at the current chapter; Up and Enter open the one before it.
      await expect.poll(() => page.evaluate(() => document.activeElement?.hasAttribute("data-focus-node"))).toBe(true);
      await page.keyboard.press("p");
      await page.getByTestId("media-items-panel").locator('[data-position="2"][data-selected="true"]').waitFor();
      await expect.poll(() => focusedTestId(page)).toBe("media-item");
      // The panel opens with the focus on position 2, so one step up is position 1, the chapter
      // expected in the reading.
      await page.keyboard.press("ArrowUp");
      await page.keyboard.press("Enter");
      await expect.poll(async () => (await readingOf(page, river.id))?.currentItem).toBe(1);
    } finally {
      // Written through the TV page, so both resets come before its context closes. Left in place,
      // the vertical mode would carry over to later tests.
      await storePreference(page, "manga_reader_mode", null);
      await storePreference(page, "manga_reader_auto_crop", null);
      await tv.close();
    }
  });

  it("reaches the buttons of the reader's error view with the direction keys on a TV set", async () => {
    const tv = await app.browser.newContext({
      viewport: { width: 1280, height: 720 },
      storageState: await app.context.storageState(),
    });
    const page = await tv.newPage();
    try {
      await page.goto(`${app.host.origin}/?tv=1`);
      await page.locator('[data-screen="home"]').waitFor({ state: "attached" });
      // The saved translation has no source for the first chapter, so the reader opens on its
      // error view instead of on a page.
      await saveReading(page, { ...river, currentItem: 0, sourceName: "Deutsch" });
      await page.goto(`${app.host.origin}/manga/Sample/manga-river`);
      await page.getByTestId("reader-error").getByText("No sources found").waitFor();
      // The last step goes back to the settings button on purpose, as the Enter that follows opens
      // the dialog from there.
      const steps: Array<[string, string]> = [
        ["ArrowDown", "back-button"],
        ["ArrowRight", "reader-settings-button"],
        ["ArrowRight", "chapters-button"],
        ["ArrowLeft", "reader-settings-button"],
      ];
      for (const [key, testId] of steps) {
        await page.keyboard.press(key);
        // Polled, because here the focus may arrive a little after the key; the steps still run
        // strictly one after another.
        await expect.poll(() => focusedTestId(page), { message: key }).toBe(testId);
      }
      await page.keyboard.press("Enter");
      await expect.poll(() => focusedTestId(page)).toBe("background-dropdown");
      // The translation by keys alone: its menu opens on its first entry, and Enter reloads the chapter from it.
      await page.getByTestId("translation-dropdown").waitFor();
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("Enter");
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("English");
      await page.keyboard.press("Enter");
      await page.locator('[data-screen="manga"] [data-page="0"]').waitFor();
      expect((await readingOf(page, river.id))?.currentSourceName).toBe("English");
    } finally {
      await tv.close();
    }
  });

  it("works by touch on a phone: controls, settings, the slider and closing", async () => {
    const phone = await app.browser.newContext({
      viewport: { width: 400, height: 800 },
      isMobile: true,
      hasTouch: true,
      storageState: await app.context.storageState(),
    });
    const page = await openRiver(phone, 3);
    try {
      // The middle of the 400 by 800 window, away from the bars at the top and bottom.
      await page.touchscreen.tap(200, 400);
      await page.getByTestId("reader-controls").waitFor();
      expect(await page.getByTestId("reader-back-button").count()).toBe(0);

      await page.getByTestId("reader-settings-button").tap();
      await page.getByTestId("mode-dropdown").tap();
      await page.getByRole("menuitem", { name: "Left to right" }).tap();
      await expect
        .poll(() => storedPreference(page, "manga_reader_mode"))
        .toEqual({ kind: "string", value: "leftToRight" });
      await page.getByTestId("background-dropdown").tap();
      await page.getByRole("menuitem", { name: "Light" }).tap();
      await expect
        .poll(() => storedPreference(page, "manga_reader_background"))
        .toEqual({ kind: "string", value: "light" });
      // The dialog keeps 8 pixels to the screen's edges, where a tap closes it.
      // A tap lands on the closing menu's backdrop until the menu is gone.
      await page.locator(".MuiMenu-root").waitFor({ state: "detached" });
      // At x 3 the tap falls inside the 8-pixel margin, beside the dialog and not on it.
      await page.touchscreen.tap(3, 790);
      await page.getByTestId("reader-settings-dialog").waitFor({ state: "detached" });

      // Measured only now that the dialog is gone, and after the mode was changed; value 9 is the
      // tenth page, hence "10 / 20".
      const nine = await sliderPoint(page, 9, 20);
      await page.touchscreen.tap(nine.x, nine.y);
      await expect.poll(() => page.getByTestId("page-counter").textContent()).toBe("10 / 20");
      await page.touchscreen.tap(200, 400);
      await page.getByTestId("reader-controls").waitFor({ state: "detached" });

      // Paged left to right: the middle of the screen opens the controls again.
      await page.touchscreen.tap(200, 400);
      await page.getByTestId("reader-controls").waitFor();
    } finally {
      // Both preferences are reset while the phone's page can still reach the host, and the
      // context closes last.
      await storePreference(page, "manga_reader_mode", null);
      await storePreference(page, "manga_reader_background", null);
      await phone.close();
    }
  });
});
