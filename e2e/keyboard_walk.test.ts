import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { appScreens, openAppWithFilledScreens, openScreen, screenContext } from "./support/app_screens.ts";
import type { InstalledApp } from "./support/installed_app.ts";

/**
 * What holds the focus, when it is not something a user can see: null while the focus is on a drawn element inside
 * the window, or outside the page altogether (Tab goes on to the browser after the last element).
 */
const unseenFocus = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!document.hasFocus()) return null;
    if (active === null || active === document.body) return "nothing";
    // A checkbox, radio or switch is a transparent native input laid over the control drawn in its place.
    const toggle = active instanceof HTMLInputElement && (active.type === "checkbox" || active.type === "radio");
    const shown = toggle ? (active.parentElement ?? active) : active;
    const box = shown.getBoundingClientRect();
    const drawn = shown.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const inWindow = box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
    if (drawn && box.width > 0 && box.height > 0 && inWindow) return null;
    return active.outerHTML.slice(0, 160);
  });

/** A row may move the focus a few frames later, once the card beside it is drawn: what holds it after that. */
async function settledFocus(page: Page): Promise<string | null> {
  for (let tries = 0; tries < 40; tries++) {
    const unseen = await unseenFocus(page);
    if (unseen === null) return null;
    await page.waitForTimeout(50);
  }
  return unseenFocus(page);
}

// A remote's walk: down through rows, along them and back, up again.
const tvKeys = [
  ...Array<string>(4).fill("ArrowDown"),
  ...Array<string>(4).fill("ArrowRight"),
  ...Array<string>(2).fill("ArrowLeft"),
  ...Array<string>(3).fill("ArrowUp"),
  ...Array<string>(2).fill("ArrowRight"),
  ...Array<string>(4).fill("ArrowDown"),
];
const desktopKeys = [...Array<string>(16).fill("Tab"), ...Array<string>(4).fill("Shift+Tab")];

/** The keys pressed where the focus did not settle on a visible element, with what held it. */
async function walk(page: Page, keys: readonly string[]): Promise<string[]> {
  const lost: string[] = [];
  for (const [index, key] of keys.entries()) {
    await page.keyboard.press(key);
    const settled = await settledFocus(page);
    if (settled !== null) lost.push(`${index + 1}. ${key}: ${settled}`);
  }
  return lost;
}

describe("a keyboard-only walk of every screen", () => {
  let app: InstalledApp;

  beforeAll(async () => {
    app = await openAppWithFilledScreens();
  });

  afterAll(() => app?.close());

  describe.each([
    ["on a TV set with the direction keys", true, tvKeys],
    ["on the desktop with Tab", false, desktopKeys],
  ] as const)("%s", (_, tv, keys) => {
    let context: BrowserContext;

    beforeAll(async () => {
      context = await screenContext(app, { tv });
    });

    afterAll(() => context?.close());

    it.each(appScreens.filter((s) => tv || s.tvOnly !== true).map((screen) => [screen.name, screen] as const))(
      "keeps the focus on a visible element on %s",
      async (_, screen) => {
        const page = await context.newPage();
        await openScreen(app, page, screen);
        expect(await walk(page, keys)).toEqual([]);
        // The pages a walk scrolled to are still loading: closed now, the host is busy with them as the next one opens.
        if (screen.screen === "manga") await page.waitForLoadState("networkidle");
        await page.close();
      },
    );
  });
});
