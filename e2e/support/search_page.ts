/*
 * Gathers the locators and actions for the search screen into one object bound to a page. Locators
 * are resolved anew at each use, so they can be taken before their elements exist. The actions
 * return only after the screen, view or dialog they concern has appeared or gone, so a test can
 * chain them.
 */
import type { Locator, Page } from "playwright-core";

/** The search screen as a user drives it: the bar, its suggestions view, the filter dialog and the sections. */
export function searchPage(page: Page) {
  const section = (supplier: string) =>
    page.locator(`[data-testid="supplier-search-results"][data-supplier="${supplier}"]`);
  // Leaves out load_more, so that a count of cards is a count of results.
  const cards = (where: Locator) => where.locator('[data-card]:not([data-testid="load_more"])');
  return {
    field: page.getByTestId("search-field"),
    viewField: page.getByTestId("search-view-field"),
    suggestions: page.getByTestId("search-suggestion"),
    progress: page.getByTestId("search-progress"),
    nothingFound: page.getByText("Nothing found for query"),
    section,
    cards: (supplier: string) => cards(section(supplier)),
    loadMore: (supplier: string) => section(supplier).getByTestId("load_more"),
    error: (supplier: string) => section(supplier).getByTestId("supplier-search-error"),
    // Does not wait: the list is empty while no section is there, so poll it while results arrive.
    sectionNames: () =>
      page
        .locator('[data-testid="supplier-search-results"]')
        .evaluateAll((all) => all.map((s) => s.getAttribute("data-supplier"))),
    focusedTestId: () => page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? null),

    async open(origin: string): Promise<void> {
      await page.goto(`${origin}/search`);
      await page.locator('[data-screen="search"]').waitFor();
    },

    /** Types into the bar, which opens the suggestions view, and submits there. */
    async search(query: string): Promise<void> {
      await page.getByTestId("search-field").click();
      await page.getByTestId("search-view-field").fill(query);
      await page.getByTestId("search-view-field").press("Enter");
      // Waits for the suggestions view to go, not for results; the test has to wait for those
      // itself.
      await page.getByTestId("search-view").waitFor({ state: "detached" });
    },

    async openFilters(): Promise<Locator> {
      await page.getByTestId("search-filter-button").click();
      const dialog = page.getByTestId("search-filter-dialog");
      await dialog.waitFor();
      return dialog;
    },

    async closeFilters(): Promise<void> {
      await page.keyboard.press("Escape");
      await page.getByTestId("search-filter-dialog").waitFor({ state: "detached" });
    },
  };
}
