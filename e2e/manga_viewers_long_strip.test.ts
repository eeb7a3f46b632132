import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";
import { readingOf, saveReading } from "./support/manga_reading.ts";

// River's third chapter has twenty pages.
const river = { id: "manga-river", title: "River", currentItem: 2 } as const;

const strip = (page: Page) => page.locator("[data-strip-page]");
const scroller = (page: Page) => page.locator("[data-zoom]");
const slot = (page: Page, n: number) => page.locator(`[data-slot="${n}"]`);
const scrollTop = (page: Page) => scroller(page).evaluate((element) => element.scrollTop);
const savedPage = async (page: Page) => (await readingOf(page, river.id))?.positions["2"]?.position;

/** Records, in the first frame that shows the strip, where page 7 starts and which pages were built. */
async function watchFirstFrame(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = () => {
      const slotOf = (n: number) => document.querySelector(`[data-slot="${n}"]`);
      const seven = slotOf(7);
      if (seven === null) {
        requestAnimationFrame(record);
        return;
      }
      const view = document.querySelector("[data-zoom]")?.getBoundingClientRect();
      Object.assign(window, {
        firstFrame: {
          top: seven.getBoundingClientRect().top - (view?.top ?? 0),
          above: slotOf(6) !== null && slotOf(0) !== null,
          below: slotOf(8) !== null && slotOf(19) !== null,
        },
      });
    };
    requestAnimationFrame(record);
  });
}

describe("the long strip in Chromium", () => {
  let app: InstalledApp;

  beforeAll(async () => {
    app = await openInstalledApp({ context: { viewport: { width: 500, height: 800 } } });
  });

  afterAll(() => app?.close());

  it("opens at the saved page, follows scrolling without rebuilding, and steps 200 px from the last key press", async () => {
    const page = await app.context.newPage();
    await page.goto(`${app.host.origin}/`);
    await page.locator('[data-screen="home"]').waitFor({ state: "attached" });
    await saveReading(page, { ...river, page: 7 });
    await watchFirstFrame(page);
    await page.goto(`${app.host.origin}/manga/Sample/manga-river`);
    await strip(page).waitFor();

    await expect
      .poll(() => page.evaluate(() => (window as { firstFrame?: unknown }).firstFrame))
      .toEqual({
        top: 0,
        above: true,
        below: true,
      });
    // The last chapter has a chapter before it and none after.
    expect(await page.locator("[data-chapter-nav]").evaluateAll((blocks) => blocks.map((b) => b.textContent))).toEqual([
      "Prev",
    ]);
    // Pages above the centre that load and grow push nothing: page 7 stays at the top.
    await slot(page, 6).locator('[data-status="completed"]').waitFor();
    await slot(page, 7).locator('[data-status="completed"]').waitFor();
    expect(await slot(page, 7).evaluate((e) => Math.abs(e.getBoundingClientRect().top))).toBeLessThan(1);
    expect(
      await page.locator('[data-focus-node="manga_long_strip_viewer"]').evaluate((e) => e === document.activeElement),
    ).toBe(true);

    // Scrolling page 8 to the top makes it the current page; the strip is still the one built around 7.
    await scroller(page).evaluate((element) => {
      const eight = element.querySelector('[data-slot="8"]')?.getBoundingClientRect().top ?? 0;
      element.scrollTop += eight - element.getBoundingClientRect().top + 10;
    });
    await expect.poll(() => savedPage(page)).toBe(8);
    expect([
      await strip(page).getAttribute("data-strip-page"),
      await strip(page).getAttribute("data-strip-build"),
    ]).toEqual(["7", "0"]);

    // Each quick press replaces what is left to go, so the strip ends 200 px past where it was at the last press.
    await slot(page, 9).locator('[data-status="completed"]').waitFor();
    await page.evaluate(() => {
      const at: number[] = [];
      window.addEventListener(
        "keydown",
        () => at.push(document.querySelector("[data-zoom]")?.scrollTop ?? Number.NaN),
        true,
      );
      Object.assign(window, { atPress: at });
    });
    const start = await scrollTop(page);
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowDown");
    const presses = await page.evaluate(() => (window as unknown as { atPress: number[] }).atPress);
    expect(presses).toHaveLength(3);
    let last = Number.NaN;
    await expect
      .poll(async () => {
        const now = await scrollTop(page);
        const settled = now === last;
        last = now;
        return settled;
      })
      .toBe(true);
    expect(last - (presses[2] ?? 0)).toBeCloseTo(200, 0);
    expect(last - start).toBeLessThan(600);
    await page.close();
  });

  it("double taps zoom 1 → 2 → 1 → 2 on a phone, and after a pinch to 0.7 the next double tap gives 1", async () => {
    const phone = await app.browser.newContext({
      viewport: { width: 400, height: 800 },
      isMobile: true,
      hasTouch: true,
    });
    await phone.addCookies(await app.context.cookies());
    const page = await phone.newPage();
    await page.goto(`${app.host.origin}/`);
    await page.locator('[data-screen="home"]').waitFor({ state: "attached" });
    await saveReading(page, { ...river, page: 3 });
    await page.goto(`${app.host.origin}/manga/Sample/manga-river`);
    await slot(page, 3).locator('[data-status="completed"]').waitFor();
    const zoom = async () => Number(await scroller(page).getAttribute("data-zoom"));
    const doubleTap = async () => {
      await page.touchscreen.tap(200, 400);
      await page.touchscreen.tap(200, 400);
    };
    const zooms: number[] = [];
    for (const expected of [2, 1, 2]) {
      await doubleTap();
      await expect.poll(zoom).toBe(expected);
      zooms.push(await zoom());
    }

    // Two fingers 200 px apart close to 70 px: from 2× that is 0.7×.
    const touch = await phone.newCDPSession(page);
    const fingers = (gap: number) => [
      { x: 200 - gap / 2, y: 400, id: 0 },
      { x: 200 + gap / 2, y: 400, id: 1 },
    ];
    const pinch = async (gaps: number[]) => {
      await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(gaps[0] ?? 0) });
      for (const gap of gaps.slice(1)) {
        await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: fingers(gap) });
      }
      await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    };
    await pinch([200, 180, 140, 100, 70]);
    await expect.poll(zoom).toBeCloseTo(0.7, 2);

    await doubleTap();
    await expect.poll(zoom).toBe(1);
    // Pinches stop at 5× and at 0.5×, however far the fingers go.
    await pinch([40, 120, 300, 380]);
    await expect.poll(zoom).toBe(5);
    await pinch([380, 100, 20]);
    await expect.poll(zoom).toBe(0.5);
    expect(zooms).toEqual([2, 1, 2]);
    // No tap of a double tap was taken as a single one: the controls never opened.
    expect(await page.getByTestId("reader-controls").count()).toBe(0);
    await phone.close();
  });

  it("shows the pages it asked for before the host's event socket was up", async () => {
    const page = await app.context.newPage();
    await page.goto(`${app.host.origin}/`);
    await page.locator('[data-screen="home"]').waitFor({ state: "attached" });
    // No earlier test here came near page 16, so its page and its neighbours are downloaded now.
    await saveReading(page, { ...river, page: 16 });
    // The socket connects only once page 16 is stored, so the push telling it was sent to nobody.
    const asked = page.waitForResponse(
      (response) =>
        response.url().endsWith("/api/manga/pages") &&
        (response.request().postDataJSON() as { page: number }).page === 16,
    );
    await page.routeWebSocket(/\/api\/events/, async (socket) => {
      const { file } = (await (await asked).json()) as { file: string };
      await expect.poll(async () => (await app.context.request.get(`${app.host.origin}${file}`)).status()).toBe(200);
      socket.connectToServer();
    });
    await page.goto(`${app.host.origin}/manga/Sample/manga-river`);
    await slot(page, 16).locator('[data-status="completed"]').waitFor();
    await slot(page, 15).locator('[data-status="completed"]').waitFor();
    await page.close();
  });
});
