/*
 * Checks that a row of 130 titles stays cheap to draw and can still be walked with the arrow keys.
 * The titles are saved once through a first page and shared by the tests, each of which opens a
 * page of its own. The expected focus comes from the order the host's search API returns, and the
 * drawn cards and window listeners are counted in the browser.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { saveTitles } from "./support/collection_records.ts";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";

const titleCount = 130;

describe("long collection rows in Chromium", () => {
  let app: InstalledApp;

  beforeAll(async () => {
    app = await openInstalledApp({ context: { viewport: { width: 1000, height: 900 } } });
    const page = await app.context.newPage();
    await page.goto(`${app.host.origin}/`);
    await saveTitles(
      page,
      Array.from({ length: titleCount }, (_, index) => ({ id: `long-${index}`, status: "inProgress" as const })),
    );
    await page.close();
  });

  afterAll(() => app?.close());

  /** The titles in the host's order, read when a test needs them: opening screens may reorder them meanwhile. */
  const hostOrder = (page: Page): Promise<string[]> =>
    page.evaluate(async () => {
      // Runs inside the page, so the relative address and the session cookies are the page's own.
      // The supplier name is put before each id to match the data-collection-card values.
      const answer = await fetch("/api/collection/search", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ status: ["inProgress"] }),
      });
      return ((await answer.json()) as { items: { id: string }[] }).items.map((item) => `Sample/${item.id}`);
    });

  async function open(path: string, ready: string): Promise<Page> {
    const page = await app.context.newPage();
    await page.goto(`${app.host.origin}${path}`);
    await page.locator(ready).first().waitFor();
    return page;
  }

  // The two selectors cover the collection screen's cards and the home row's, so one count serves
  // both.
  const drawnCards = (page: Page) =>
    page.locator("[data-collection-card], [data-testid='active-collection-items'] [data-card]").count();

  // Page script cannot list the listeners on window, so the count comes from the DevTools
  // protocol, which needs the window as a remote object first.
  const windowResizeListeners = async (page: Page): Promise<number> => {
    const session = await page.context().newCDPSession(page);
    const { result } = await session.send("Runtime.evaluate", { expression: "window" });
    const { listeners } = await session.send("DOMDebugger.getEventListeners", { objectId: result.objectId ?? "" });
    await session.detach();
    return listeners.filter((listener) => listener.type === "resize").length;
  };

  it.each([
    ["the collection screen", "/collection", "[data-group='inProgress']"],
    ["the home screen's row", "/", "[data-testid='active-collection-items']"],
  ])("draws only the cards in view of %s, with one resize listener for all of them", async (_, path, row) => {
    const page = await open(path, row);
    const list = page.locator(row).getByTestId("horizontal-list");
    // Waits until the list knows all 130 titles. Without this, a small number of drawn cards could
    // just mean that the list is still loading.
    await expect.poll(() => list.getAttribute("data-count")).toBe(String(titleCount));
    expect(await drawnCards(page)).toBeLessThan(20);
    expect(await windowResizeListeners(page)).toBeLessThan(5);
    await page.close();
  });

  it("walks the focus with the right key to titles that were neither drawn nor read, and back", async () => {
    const page = await open("/collection", "[data-collection-card]");
    const order = await hostOrder(page);
    await page.locator("[data-collection-card] [data-card]").first().focus();
    // Far beyond the fewer than 20 cards drawn at first, so the walk has to reach cards that did
    // not exist when it began.
    const steps = 75;
    for (let step = 0; step < steps; step++) await page.keyboard.press("ArrowRight");
    const focusedCard = () =>
      page.evaluate(() =>
        document.activeElement?.closest("[data-collection-card]")?.getAttribute("data-collection-card"),
      );
    // The walk starts on the first card, index 0, so 75 presses to the right end on index 75.
    // Polled because the focus may still be catching up with the keys.
    await expect.poll(focusedCard).toBe(order[steps]);
    expect(await drawnCards(page)).toBeLessThan(25);
    for (let step = 0; step < steps; step++) await page.keyboard.press("ArrowLeft");
    await expect.poll(focusedCard).toBe(order[0]);
    await page.close();
  });
});
