/*
 * Measures the details screen at five window widths, 450 to 849 pixels, on a single page that is
 * resized rather than reloaded. The start button and the status selector must each be 200 pixels
 * wide and must not run under the poster. The measurements are gathered first and compared in one
 * go, so a failure shows the whole table of widths.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";

describe("the compact details layout in Chromium", () => {
  let app: InstalledApp;

  beforeAll(async () => {
    app = await openInstalledApp();
  });

  afterAll(() => app?.close());

  it("gives the buttons their full width beside the poster at every compact width", async () => {
    const page = await app.context.newPage();
    await page.goto(`${app.host.origin}/details/Sample/movie-meadow`);
    await page.getByTestId("start-button").waitFor();
    await page.getByTestId("status-selector").waitFor();
    const seen = [];
    for (const width of [450, 500, 560, 620, 849]) {
      await page.setViewportSize({ width, height: 800 });
      await page.locator('[data-place="block"] [data-testid="details-poster-image"]').waitFor();
      seen.push(
        await page.evaluate((w) => {
          const box = (testId: string) => document.querySelector(`[data-testid="${testId}"]`)!.getBoundingClientRect();
          const poster = document.querySelector('[data-place="block"]')!.getBoundingClientRect();
          // A button is clear if it ends left of the poster or starts below it. With the poster's
          // left edge at 300, a button ending at 300 still passes.
          const clear = (button: DOMRect) => button.right <= poster.left || button.top >= poster.bottom;
          const watch = box("start-button");
          const status = box("status-selector");
          return { width: w, watch: watch.width, status: status.width, clear: clear(watch) && clear(status) };
        }, width),
      );
    }
    expect(seen).toEqual([450, 500, 560, 620, 849].map((width) => ({ width, watch: 200, status: 200, clear: true })));
    await page.close();
  });
});
