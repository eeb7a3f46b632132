/*
 * Drives the app with remote-control keys in a TV context and checks where the focus lands, what
 * the back keys do and how the focus is drawn. The tests share one installed app, one context and
 * one saved title, all prepared beforehand, while each test opens and closes its own page. Most
 * checks read the document's active element or the page's path, and they poll where the app needs
 * a moment to react.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { saveTitles } from "./support/collection_records.ts";
import { screenContext } from "./support/app_screens.ts";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";

/** Where the focus is: the screen or rail that holds it, and whether it is a card. */
const focusPlace = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    // Browsers report the body when nothing has the focus, so that counts as no place.
    if (!active || active === document.body) return null;
    return {
      screen: active.closest("[data-screen]")?.getAttribute("data-screen") ?? null,
      card: active.hasAttribute("data-card"),
    };
  });

const path = (page: Page) => new URL(page.url()).pathname;

/** Presses a key; the remote's GoBack, which no keyboard has, arrives at the focused element as a TV browser sends it. */
async function press(page: Page, key: string): Promise<void> {
  if (key !== "GoBack") return page.keyboard.press(key);
  await page.evaluate(() => {
    // Bubbling lets handlers above the focused element see the key, and cancelable lets them call
    // preventDefault, as with a real key press.
    const init = { key: "GoBack", bubbles: true, cancelable: true };
    (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent("keydown", init));
  });
}

describe("a TV set's remote in Chromium", () => {
  let app: InstalledApp;
  let tv: BrowserContext;

  beforeAll(async () => {
    app = await openInstalledApp();
    tv = await screenContext(app, { tv: true });
    // saveTitles fetches a relative URL from inside the page, so a page has to be on the host's
    // origin first.
    const first = await tv.newPage();
    await first.goto(app.host.origin);
    await first.locator('[data-screen="home"]').waitFor({ state: "attached" });
    // Gives the collection screen a card to focus; the outline test finds it as
    // Sample/movie-meadow, Sample being the supplier saveTitles fills in.
    await saveTitles(first, [{ id: "movie-meadow", status: "latter", title: "Meadow" }]);
    await first.close();
  });

  // app is still undefined if the setup failed, hence the optional call. Closing the app closes
  // the browser, and the TV context with it.
  afterAll(() => app?.close());

  // Each row holds the route, the data-screen value expected there, and whether the focus should
  // be on a card.
  it.each([
    ["/", "home", true],
    ["/collection", "collection", true],
    ["/settings", "settings", false],
    ["/settings/suppliers", "suppliers-settings", false],
    ["/video/Sample/movie-meadow", "video", false],
  ])("gives %s its own first card or control the focus", async (route, screen, card) => {
    const page = await tv.newPage();
    await page.goto(app.host.origin + route);
    await page.locator(`[data-screen="${screen}"]`).waitFor({ state: "attached" });
    // An attached screen may not have the focus yet, so this polls. Comparing both fields also
    // fails a focus that stays on the rail or lands on the wrong kind of element.
    await expect.poll(() => focusPlace(page)).toEqual({ screen, card });
    await page.close();
  });

  it("goes back with Escape, Backspace and GoBack, but leaves text fields and menus their keys", async () => {
    const page = await tv.newPage();
    await page.goto(`${app.host.origin}/`);
    await page.locator('[data-screen="home"]').waitFor({ state: "attached" });
    const seen: string[] = [];
    // Each round ends back on the home path, where the next one starts, so the three keys face the
    // same step back.
    for (const key of ["Escape", "Backspace", "GoBack"]) {
      await page.getByTestId("navigation-button-2").focus();
      await page.keyboard.press("Enter");
      // GoBack is sent to the focused element, so the collection must hold the focus before the
      // key is pressed.
      await expect.poll(() => focusPlace(page)).toEqual({ screen: "collection", card: true });
      await press(page, key);
      await expect.poll(() => path(page)).toBe("/");
      seen.push(path(page));
    }
    expect(seen).toEqual(["/", "/", "/"]);

    await page.getByTestId("navigation-button-1").focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("search-field").focus();
    await page.keyboard.type("ab");
    // In a text field Backspace has to edit: "ab" becomes "a", and the suggestions view stays
    // open.
    await page.keyboard.press("Backspace");
    expect(await page.getByTestId("search-view-field").inputValue()).toBe("a");
    // The first back key closes the suggestions view; the bar's own back key only leaves the field.
    await press(page, "GoBack");
    await page.getByTestId("search-view").waitFor({ state: "detached" });
    // The next GoBack is meant for the bar's field, so the focus has to be back there first.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-testid")))
      .toBe("search-field");
    await press(page, "GoBack");
    expect(path(page)).toBe("/search");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).not.toBe("search-field");

    await page.getByTestId("account-menu-button").focus();
    await page.keyboard.press("Enter");
    await page.getByRole("dialog").waitFor();
    await page.keyboard.press("Backspace");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    // The path is unchanged, so the one Backspace closed the menu without also going back a
    // screen.
    expect(path(page)).toBe("/search");
    await page.close();
  });

  it("marks a focused control with a thick primary outline and a focused card with its white box", async () => {
    const page = await tv.newPage();
    await page.goto(`${app.host.origin}/collection`);
    const card = page.getByTestId("Sample/movie-meadow");
    // The screen itself has to focus the card; the test does not, and both the white box and the
    // ArrowUp below depend on it.
    await expect.poll(() => card.evaluate((element) => element === document.activeElement)).toBe(true);
    const text = card.getByTestId("content-info-card-text");
    expect(await text.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe("rgb(255, 255, 255)");
    await page.keyboard.press("ArrowUp");
    // Looks up the active element on each poll, so it follows the focus as ArrowUp moves it off
    // the card.
    const outline = () =>
      page.evaluate(() => {
        const style = getComputedStyle(document.activeElement!);
        return { width: style.outlineWidth, style: style.outlineStyle };
      });
    await expect.poll(outline).toEqual({ width: "3px", style: "solid" });
    await page.close();
  });
});
