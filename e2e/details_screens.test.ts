/*
 * Drives the details screen through four situations: a series with a saved position, a film, a
 * range of window widths, and a title its supplier no longer has. One installed app and browser
 * context serve the whole suite, while each test gets its own page from homeWithEmptyCollection
 * and closes it afterwards. Tests that need a collection record save it through that page first
 * and then navigate to the details screen, which has to find the record already there.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { homeWithEmptyCollection, saveTitles } from "./support/collection_records.ts";
import type { HostProcess } from "./support/host_process.ts";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";

/** Saves a title's collection record through the host, with its current item. */
function saveRecord(page: Page, id: string, currentItem: number): Promise<void> {
  return saveTitles(page, [{ id, currentItem, status: "inProgress" }]);
}

describe("the details screens in Chromium", () => {
  let app: InstalledApp;
  let host: HostProcess;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    app = await openInstalledApp({ downloads: true, context: { viewport: { width: 1000, height: 800 } } });
    ({ host, context } = app);
  });

  afterAll(() => app?.close());

  beforeEach(async () => {
    page = await homeWithEmptyCollection(context, host.origin);
  });

  afterEach(async () => {
    await page.close();
  });

  const openDetails = async (id: string) => {
    await page.goto(`${host.origin}/details/Sample/${id}`);
    // Attached means present in the DOM, not visible, so a test still waits for the control it
    // needs before using it.
    await page.locator('[data-screen="details"]').waitFor({ state: "attached" });
  };

  it("opens the episodes panel on the season of the current item, that item second from the top", async () => {
    await saveRecord(page, "series-orbit", 4);
    await openDetails("series-orbit");
    await page.getByTestId("episodes-button").click();
    const panel = page.getByTestId("media-items-panel");
    // Item 4 belongs to the second season, so this tab must be selected without anyone clicking
    // it. The poll gives the panel time to settle after opening.
    await expect.poll(() => panel.getByRole("tab", { selected: true }).textContent()).toBe("Season 2");
    expect(await panel.getByRole("tab").allTextContents()).toEqual(["Season 1", "Season 2"]);
    const selected = panel.locator('[data-testid="media-item"][data-selected="true"]');
    await expect.poll(() => selected.getAttribute("data-position")).toBe("4");
    // Focus may sit on the row itself or on a control inside it, and contains accepts both.
    await expect.poll(() => selected.evaluate((row) => row.contains(document.activeElement))).toBe(true);
    const visible = await panel.getByTestId("media-items-section").evaluate((section) => {
      const box = section.getBoundingClientRect();
      return [...section.querySelectorAll<HTMLElement>('[data-testid="media-item"]')]
        .filter((row) => {
          const r = row.getBoundingClientRect();
          // A row counts as visible if more than one pixel of it lies inside the section, so a row
          // that merely touches an edge through rounding is left out.
          return r.bottom > box.top + 1 && r.top < box.bottom - 1;
        })
        .map((row) => row.dataset.position);
    });
    // Rows come in document order, so item 4 in second place means item 3 is still shown above it.
    // Later rows are cut off because their number depends on the height.
    expect(visible.slice(0, 2)).toEqual(["3", "4"]);
  });

  it("shows Watch and a download button for a film, and no Episodes", async () => {
    await openDetails("movie-meadow");
    await page.getByTestId("start-button").filter({ hasText: "Watch" }).waitFor();
    await page.getByTestId("download-button").waitFor();
    expect(await page.getByTestId("episodes-button").count()).toBe(0);
  });

  it("shows the mobile view below 450, the compact layout below 850 and the poster on the right from there", async () => {
    await openDetails("series-orbit");
    await page.getByTestId("start-button").waitFor();
    // The widths sit on both sides of each limit: 449 and 450 for the mobile view, 849 and 850 for
    // the poster's move. Null stands for no poster place at all.
    const cases: Array<[width: number, view: string, poster: string | null]> = [
      [449, "details-mobile", null],
      [450, "details-desktop", "block"],
      [849, "details-desktop", "block"],
      [850, "details-desktop", "right"],
    ];
    for (const [width, view, poster] of cases) {
      await page.setViewportSize({ width, height: 800 });
      await page.getByTestId(view).waitFor();
      // The layout follows the resize on the next render, so the poster's place is awaited, not read at once.
      const place = () =>
        page.evaluate(
          () => document.querySelector('[data-testid="details-poster"]')?.getAttribute("data-place") ?? null,
        );
      await expect.poll(place, { timeout: 5_000 }).toBe(poster);
    }
  });

  it("says in a short sentence that a title no longer exists at its supplier, and lets it be removed from the collection", async () => {
    // The record has to exist before the removal, otherwise the null awaited at the end would
    // prove nothing.
    await saveRecord(page, "title-gone", 0);
    await openDetails("title-gone");
    const error = page.getByTestId("display-error");
    await error.getByText("Nothing was found here.").waitFor();
    // The technical sentence names the supplier and the id. It must stay hidden until the toggle
    // is clicked, leaving just the short sentence in view.
    const technical = error.getByText("Details not found by supplier: Sample and id: title-gone");
    expect(await technical.isVisible()).toBe(false);
    await error.getByTestId("failure-details-toggle").click();
    await technical.waitFor();
    await page.getByTestId("remove-from-collection").click();
    // The click returns before the removal is known to be done, so the host is asked repeatedly
    // until it reports no item for this title.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const answer = await fetch("/api/collection/item?supplier=Sample&id=title-gone");
          return ((await answer.json()) as { item: unknown }).item;
        }),
      )
      .toBeNull();
    // Leaving is a document navigation back to home; closing the page while it commits can hang Chromium's close.
    await page.locator('[data-screen="home"]').waitFor({ state: "attached" });
  });
});
