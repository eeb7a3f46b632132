/*
 * Tests the app's shared interface elements in a real browser on two small pages served for this
 * purpose: the root with a horizontal list of cards, and /more with a settings section, a dialog,
 * a drop-down and a focus indicator. Server and browser are started once, while each test opens
 * and closes its own page, so no page state passes between tests. What happens on /more is read
 * from a log the page prints as text; on the root it is read from focus, geometry and the address.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "./support/browser.ts";
import { startElementsPage, type ElementsPage } from "./support/shell_elements_page.ts";

describe("shared elements in Chromium", () => {
  let elements: ElementsPage;
  let browser: Browser;

  beforeAll(async () => {
    // The two do not depend on each other, so they start side by side. If either fails, the other
    // variable stays unset too, which the optional calls in the teardown allow for.
    [elements, browser] = await Promise.all([startElementsPage(), launchChromium()]);
  });

  afterAll(async () => {
    await browser?.close();
    await elements?.stop();
  });

  // The query is appended to the root address, which is how a test asks for TV mode with "?tv=1".
  async function open(width: number, query = ""): Promise<Page> {
    const page = await browser.newPage({ viewport: { width, height: 700 } });
    await page.goto(`${elements.origin}/${query}`);
    await page.getByTestId("horizontal-list").waitFor();
    return page;
  }

  async function openMore(width = 900): Promise<Page> {
    const page = await browser.newPage({ viewport: { width, height: 700 } });
    await page.goto(`${elements.origin}/more`);
    // The log is empty at first and so has no visible size. Waiting for the default visible state
    // would never succeed; being attached is enough.
    await page.getByTestId("events").waitFor({ state: "attached" });
    return page;
  }

  const events = (page: Page) => page.getByTestId("events").textContent();

  it("gives a list of 5 items and a load-more card 6 positions, the last being the load-more card", async () => {
    const page = await open(900);
    const positions = page.getByTestId("horizontal-list").getByRole("listitem");
    await expect.poll(() => positions.count()).toBe(6);
    // Positions count from zero, so 5 is the sixth and last one, and 4 is the last real item.
    expect(await positions.nth(5).getByTestId("load_more").count()).toBe(1);
    expect(await positions.nth(4).getByTestId("Sample/title-4").count()).toBe(1);
    await page.close();
  });

  // The rows sit on both sides of a breakpoint. Below 450 the width follows the window, as (400 -
  // 24) / 2 = 188 and (449 - 24) / 2 = 212.5; at 450 it is 200. The height is 1.3 times the width
  // in each row, for instance 200 * 1.3 = 260.
  it.each([
    [400, 188, 244.4],
    [449, 212.5, 276.25],
    [450, 200, 260],
  ])("on a window %d wide the cards measure %d by %d", async (width, cardWidth, cardHeight) => {
    const page = await open(width);
    const box = await page.getByTestId("Sample/title-0").boundingBox();
    // One decimal place tolerates a difference under 0.05, which leaves room for fractions in the
    // browser's layout.
    expect(box?.width).toBeCloseTo(cardWidth, 1);
    expect(box?.height).toBeCloseTo(cardHeight, 1);
    await page.close();
  });

  it("shows a placeholder for a cover that cannot be loaded and the supplier badge only where asked", async () => {
    const page = await open(900);
    // The last item is given an image address that does not load, while title-3 has an inline
    // picture and must keep it.
    await page.getByTestId("Sample/title-4").getByTestId("nothing-to-show").waitFor();
    expect(await page.getByTestId("Sample/title-3").getByTestId("nothing-to-show").count()).toBe(0);
    // Exact matching keeps out longer texts that merely contain the supplier's name. The page asks
    // for the badge on the first card alone.
    await expect.poll(() => page.getByTestId("Sample/title-0").getByText("Sample", { exact: true }).count()).toBe(1);
    expect(await page.getByTestId("Sample/title-1").getByText("Sample", { exact: true }).count()).toBe(0);
    await page.close();
  });

  it("moves focus with the direction keys across the rail and the cards, and Enter activates", async () => {
    const page = await open(900);
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? null);
    await page.keyboard.press("ArrowDown");
    expect(await focused()).toBe("navigation-button-0");
    await page.keyboard.press("ArrowDown");
    expect(await focused()).toBe("navigation-button-1");
    // Goes back to the first rail button so that the move to the right starts level with it and
    // lands on the first card.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowRight");
    expect(await focused()).toBe("Sample/title-0");
    for (const next of ["Sample/title-1", "Sample/title-2", "Sample/title-3", "Sample/title-4", "load_more"]) {
      await page.keyboard.press("ArrowRight");
      expect(await focused()).toBe(next);
    }
    const outline = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement!);
      return `${style.outlineStyle} ${style.outlineWidth}`;
    });
    expect(outline).toBe("solid 1px");
    await page.keyboard.press("Enter");
    // The button's label carries the number of loads, going from 0 to 1, so the new text proves a
    // single activation.
    await page.getByText("Load More 1").waitFor();
    // The focus is still on the load-more card after Enter, so two steps to the left pass title-4
    // and end on title-3.
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    expect(await focused()).toBe("Sample/title-3");
    await page.keyboard.press("Enter");
    await page.waitForURL(`${elements.origin}/details/Sample/title-3`);
    await page.locator('[data-screen="details"][data-id="title-3"]').waitFor();
    await page.close();
  });

  it("on a TV set shows a focused card's titles black on white", async () => {
    const page = await open(900, "?tv=1");
    // The first card holds the screen's initial focus; the second one is unfocused.
    const text = page.getByTestId("Sample/title-1").getByTestId("content-info-card-text");
    const colours = () => text.evaluate((box) => [getComputedStyle(box).color, getComputedStyle(box).backgroundColor]);
    expect(await colours()).toEqual(["rgb(255, 255, 255)", "rgba(0, 0, 0, 0)"]);
    await page.getByTestId("Sample/title-1").focus();
    // Polled because the colours may change gradually after the focus arrives.
    await expect.poll(colours).toEqual(["rgb(0, 0, 0)", "rgb(255, 255, 255)"]);
    await page.close();
  });

  it("presses the focused control with the remote's select key", async () => {
    const page = await open(900);
    await page.getByTestId("load_more").focus();
    // The event is dispatched by hand with the key name a remote sends. It has to bubble so that a
    // listener further up the tree can receive it.
    await page.evaluate(() =>
      document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key: "Select", bubbles: true })),
    );
    await page.getByText("Load More 1").waitFor();
    await page.close();
  });

  it("scrolls a list dragged with the mouse without opening the card the drag started on", async () => {
    // A narrow window leaves most of the five cards outside, so the list has room to scroll.
    const page = await open(449);
    const list = page.getByTestId("horizontal-list");
    const card = await page.getByTestId("Sample/title-1").boundingBox();
    if (!card) throw new Error("no card");
    await page.mouse.move(card.x + 100, card.y + 50);
    await page.mouse.down();
    // Moves 80 pixels to the left in eight steps of 10, so the list sees a gradual drag and not
    // one jump. The check below asks for more than 50, leaving some slack for a threshold before
    // the drag begins.
    await page.mouse.move(card.x + 20, card.y + 50, { steps: 8 });
    await page.mouse.up();
    expect(await list.evaluate((element) => element.scrollLeft)).toBeGreaterThan(50);
    // Something that must not happen cannot be waited for, so a fixed pause gives a wrongly
    // triggered navigation time to show.
    await page.waitForTimeout(200);
    expect(new URL(page.url()).pathname).toBe("/");
    // A plain click on the same card must still open it, so the suppression may not outlast the
    // drag.
    await page.getByTestId("Sample/title-1").click();
    await page.waitForURL(`${elements.origin}/details/Sample/title-1`);
    await page.close();
  });

  it.each([
    [499, "column"],
    [700, "row"],
  ])("lays a settings section out for %d pixels as a %s", async (width, layout) => {
    // The section is 64 pixels narrower than the window, so a section of 499 needs a window of
    // 563, and one of 700 needs 764.
    const page = await openMore(width + 64);
    const section = page.locator("[data-layout='column'], [data-layout='row']").first();
    await expect.poll(() => section.getAttribute("data-layout")).toBe(layout);
    await page.close();
  });

  it("closes the confirmation dialog before accepting, and only closes it on cancel", async () => {
    const page = await openMore();
    await page.getByRole("button", { name: "Ask" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => events(page)).toBe("closed");
    await page.getByRole("button", { name: "Ask" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Accept" }).click();
    // The log is never cleared: the first "closed" comes from the cancel, and the next two entries
    // from accepting, in that order.
    await expect.poll(() => events(page)).toBe("closed,closed,confirmed");
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    await page.close();
  });

  it("opens a drop-down with the focus inside and gives it back when the back key closes it", async () => {
    const page = await openMore();
    const button = page.getByRole("button", { name: "Choose" });
    await button.focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("First");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByRole("menu").count()).toBe(0);
    // The focus has to be back on the button, because the next Enter is sent to whatever holds it
    // and is meant to open the menu again.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Choose");
    await page.keyboard.press("Enter");
    // The reopened menu starts on First, so one step down reaches Second.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    // The full log is compared, so it also shows that closing with Escape chose nothing.
    await expect.poll(() => events(page)).toBe("chose Second");
    await page.close();
  });

  it("underlines a focused child with a FocusIndicator", async () => {
    const page = await openMore();
    // The line is drawn as the bottom border of the wrapper, not of the button, so the parent's
    // style is read. It is transparent while unfocused.
    const line = () =>
      page.getByTestId("underlined").evaluate((button) => getComputedStyle(button.parentElement!).borderBottomColor);
    expect(await line()).toBe("rgba(0, 0, 0, 0)");
    await page.getByTestId("underlined").focus();
    await expect.poll(line).not.toBe("rgba(0, 0, 0, 0)");
    await page.close();
  });
});
