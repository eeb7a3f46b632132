/*
 * Opens the filter dialog on the search screen and moves through it with the arrow keys alone. One
 * test follows an exact route from the dialog element to its controls and back up; the other
 * presses each direction repeatedly and checks that focus stays inside. Both read the page's
 * active element after each key press, and each opens its own page so that the route starts from a
 * fresh dialog.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import type { HostProcess } from "./support/host_process.ts";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";

describe("direction keys in an open dialog", () => {
  let app: InstalledApp;
  let host: HostProcess;
  let context: BrowserContext;

  beforeAll(async () => {
    app = await openInstalledApp();
    ({ host, context } = app);
  });

  afterAll(() => app?.close());

  /** The focused control's text and whether it sits in the open dialog. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      const active = document.activeElement;
      // The closest call starts at the element itself, so focus on the dialog counts as inside
      // too.
      return { text: active?.textContent ?? "", inDialog: active?.closest("[role='dialog']") !== null };
    });

  async function openFilters(): Promise<Page> {
    const page = await context.newPage();
    await page.setViewportSize({ width: 900, height: 700 });
    await page.goto(`${host.origin}/search`);
    await page.getByTestId("search-filter-button").click();
    await page.getByTestId("search-filter-dialog").waitFor();
    return page;
  }

  it("moves from the dialog itself to its first control and then between its controls", async () => {
    const page = await openFilters();
    expect(await page.evaluate(() => document.activeElement?.getAttribute("role"))).toBe("dialog");
    // The steps form one route, each starting where the previous one ended. Going down from UK
    // reaches Movie, and going up from there lands on EN, not back on UK.
    const steps: Array<[string, string]> = [
      ["ArrowDown", "checkEN"],
      ["ArrowRight", "UK"],
      ["ArrowRight", "JA"],
      ["ArrowLeft", "UK"],
      ["ArrowDown", "Movie"],
      ["ArrowUp", "EN"],
    ];
    for (const [key, text] of steps) {
      await page.keyboard.press(key);
      const now = await focused(page);
      expect(now.inDialog).toBe(true);
      // Only the ending is compared, because the text can carry an icon's name in front, as in
      // checkEN. The message names the key and the text that was reached.
      expect(now.text.endsWith(text), `${key} focuses ${now.text}`).toBe(true);
    }
    await page.close();
  });

  it("never lets the focus leave the dialog for the page behind", async () => {
    const page = await openFilters();
    for (const key of ["ArrowLeft", "ArrowUp", "ArrowDown", "ArrowRight"]) {
      // Focus is not reset between directions, so each run of twelve presses starts wherever the
      // one before it stopped.
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press(key);
        expect((await focused(page)).inDialog, `${key} ${i + 1}`).toBe(true);
      }
    }
    await page.close();
  });
});
