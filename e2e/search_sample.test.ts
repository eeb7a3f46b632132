/*
 * Searches the Sample supplier through the real page and host, and checks both what is drawn and
 * which requests were sent to get it. One app and context are shared, while each test opens a new
 * search page. A listener on the context writes search requests into a common list that is emptied
 * before each test. The tests cover paging, empty answers, the supplier filter, remembered
 * queries, the layout of the suggestions, offline mode and use by keyboard.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import type { HostProcess } from "./support/host_process.ts";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";
import { setOfflineMode } from "./support/preferences.ts";
import { searchPage } from "./support/search_page.ts";

describe("searching the Sample supplier in Chromium", () => {
  let app: InstalledApp;
  let host: HostProcess;
  let context: BrowserContext;
  let page: Page;
  let search: ReturnType<typeof searchPage>;
  // Holds path and query string in the order of sending. The listener keeps adding to this same
  // array, so it is emptied in place and not replaced.
  const searchRequests: string[] = [];

  beforeAll(async () => {
    app = await openInstalledApp({ context: { viewport: { width: 1100, height: 900 } } });
    ({ host, context } = app);
    // Listening on the context and not on a page covers the pages that the tests open later.
    context.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith("/search")) searchRequests.push(`${url.pathname}${url.search}`);
    });
  });

  afterAll(() => app?.close());

  beforeEach(async () => {
    page = await context.newPage();
    search = searchPage(page);
    await search.open(host.origin);
    // Emptied after the page has opened, so that a request made during opening cannot enter a
    // test's list.
    searchRequests.length = 0;
  });

  afterEach(async () => {
    await page.close();
  });

  it("shows the cleaned query's first page, appends page 2 on Search more and drops the card after an empty page", async () => {
    await search.search("  Extra  ");
    await expect.poll(() => search.cards("Sample").count()).toBe(4);
    // The spaces around the typed text are gone from the request, and a single request was enough
    // for the first page.
    expect(searchRequests).toEqual(["/api/content/suppliers/Sample/search?query=Extra&page=1"]);
    await search.loadMore("Sample").click();
    await expect.poll(() => search.cards("Sample").count()).toBe(6);
    // Page 2 brought the cards from four to six. Page 3 is empty, so the card for loading more
    // goes away and the six stay.
    await search.loadMore("Sample").click();
    await search.loadMore("Sample").waitFor({ state: "detached" });
    expect(await search.cards("Sample").count()).toBe(6);
    expect(searchRequests.at(-1)).toBe("/api/content/suppliers/Sample/search?query=Extra&page=3");
    expect(await search.progress.count()).toBe(0);
  });

  it("shows Nothing found for query when every answer is empty", async () => {
    await search.search("qqqqzz");
    await search.nothingFound.waitFor();
    expect(await search.sectionNames()).toEqual([]);
  });

  it("asks nobody once every supplier is cleared in the filter dialog, and finishes at once", async () => {
    const dialog = await search.openFilters();
    await dialog.getByTestId("filter-clear").click();
    // Polled, since the checkbox changes some time after the click. Closing the dialog before that
    // could search with the old choice.
    await expect
      .poll(() => dialog.getByRole("checkbox", { name: "Sample" }).getAttribute("aria-checked"))
      .toBe("false");
    await search.closeFilters();
    await search.search("Extra");
    await search.nothingFound.waitFor();
    // The message has appeared without a single search request, so it does not come from an empty
    // answer.
    expect(searchRequests).toEqual([]);

    // Selecting the suppliers again must make the same query find its four cards, and it leaves
    // the filter as the later tests need it.
    await (await search.openFilters()).getByTestId("filter-select-all").click();
    await search.closeFilters();
    await search.search("Extra");
    await expect.poll(() => search.cards("Sample").count()).toBe(4);
  });

  it("remembers a query once, offers it for its second word's first letters, and deletes it from the open list", async () => {
    await search.search("  Paper Boats  ");
    await search.section("Sample").waitFor();
    // The same query as before once the outer spaces are cut, so it must not be remembered a
    // second time.
    await search.search("Paper Boats");
    await search.section("Sample").waitFor();

    await search.field.click();
    // A click on the bar's field opens the suggestions view, which has a text field of its own.
    // From here on the text goes into that one.
    await search.viewField.fill("Bo");
    await expect.poll(() => search.suggestions.allInnerTexts()).toEqual(["Paper Boats"]);
    // "Bo" was found because it begins the word "Boats". "ats" stands only inside that word, so
    // nothing is offered.
    await search.viewField.fill("ats");
    await expect.poll(() => search.suggestions.count()).toBe(0);
    await search.viewField.fill("");
    await expect.poll(() => search.suggestions.allInnerTexts()).toContain("Paper Boats");
    const before = await search.suggestions.count();
    // Picks the row by its exact text, so that the delete button pressed is the one belonging to
    // this query.
    const entry = page.locator("li", { has: page.getByText("Paper Boats", { exact: true }) });
    await entry.getByTestId("delete-suggestion").click();
    // One entry fewer and the text gone from the list: the two searches had left a single entry.
    await expect.poll(() => search.suggestions.count()).toBe(before - 1);
    expect(await search.suggestions.allInnerTexts()).not.toContain("Paper Boats");
  });

  // The first two values also fill %s and %i in the test's name. The last tells whether the view
  // has to cover the window.
  it.each([
    ["over the whole window", 400, true],
    ["under the bar", 1100, false],
  ])("opens the suggestions view %s in a window %i wide", async (_, width, fullScreen) => {
    await page.setViewportSize({ width, height: 800 });
    await search.field.click();
    await page.keyboard.type("Ex");
    const view = await page.getByTestId("search-view").boundingBox();
    const bar = await page.getByTestId("search-bar").boundingBox();
    if (!view || !bar) throw new Error("the view is not shown");
    // One check for both cases: at 400 wide the view must measure 400 by 800, and at 1100 wide it
    // must not fill the window.
    expect(view.width === width && view.height === 800).toBe(fullScreen);
    // Positions can be fractions of a pixel, so both are rounded before they are compared.
    if (!fullScreen) expect(Math.round(view.x)).toBe(Math.round(bar.x));
    await page.keyboard.press("Escape");
    await page.getByTestId("search-view").waitFor({ state: "detached" });
    // Leaving the view without searching keeps the typed text in the bar.
    expect(await search.field.inputValue()).toBe("Ex");
  });

  it("switches the bar off while offline mode is on", async () => {
    await setOfflineMode(page, true);
    // The tests share one app, so offline mode has to be switched off even when a check in here
    // fails.
    try {
      await search.open(host.origin);
      await expect.poll(() => search.field.isDisabled()).toBe(true);
      // A disabled field does not take the focus that it otherwise gets when the page opens.
      expect(await search.focusedTestId()).not.toBe("search-field");
    } finally {
      await setOfflineMode(page, false);
    }
    // The test does not open the page again before this check.
    await expect.poll(() => search.field.isDisabled()).toBe(false);
  });

  it("runs the whole flow with the keyboard alone", async () => {
    // No click comes first: the field must have the focus as soon as the page is open. Typing then
    // moves the focus into the view's field, and Enter searches and gives it back to the bar.
    await expect.poll(() => search.focusedTestId()).toBe("search-field");
    await page.keyboard.type("Extra");
    await expect.poll(() => search.focusedTestId()).toBe("search-view-field");
    await page.keyboard.press("Enter");
    await expect.poll(() => search.cards("Sample").count()).toBe(4);
    await expect.poll(() => search.focusedTestId()).toBe("search-field");

    // A remembered query is chosen from the suggestions with the keys.
    await page.keyboard.press("Control+a");
    await page.keyboard.type("Ext");
    await expect.poll(() => search.suggestions.allInnerTexts()).toEqual(["Extra"]);
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => search.focusedTestId()).toBe("search-suggestion");
    await page.keyboard.press("Enter");
    await expect.poll(() => search.focusedTestId()).toBe("search-field");
    expect(await search.field.inputValue()).toBe("Extra");
    await expect.poll(() => search.cards("Sample").count()).toBe(4);

    // The filter button follows the field; the dialog opens and closes from the keyboard.
    await page.keyboard.press("Tab");
    expect(await search.focusedTestId()).toBe("search-filter-button");
    await page.keyboard.press("Enter");
    await page.getByTestId("search-filter-dialog").waitFor();
    await page.keyboard.press("Escape");
    await page.getByTestId("search-filter-dialog").waitFor({ state: "detached" });
    await expect.poll(() => search.focusedTestId()).toBe("search-filter-button");

    // Down into the cards, along them to "Search more", and on to a card of the new page, which opens its title.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => search.focusedTestId()).toBe("Sample/movie-extra-1");
    // From the first of four cards, three steps reach the fourth card and the next one reaches the
    // card for more.
    for (let i = 0; i < 4; i++) await page.keyboard.press("ArrowRight");
    expect(await search.focusedTestId()).toBe("load_more");
    await page.keyboard.press("Enter");
    await expect.poll(() => search.cards("Sample").count()).toBe(6);
    // Two cards have been put in before the focused one, yet the focus stays on it. One step left
    // therefore lands on the sixth card, the last of the new page.
    expect(await search.focusedTestId()).toBe("load_more");
    await page.keyboard.press("ArrowLeft");
    expect(await search.focusedTestId()).toBe("Sample/movie-extra-6");
    await page.keyboard.press("Enter");
    await expect.poll(() => new URL(page.url()).pathname).toBe("/details/Sample/movie-extra-6");
  });
});
