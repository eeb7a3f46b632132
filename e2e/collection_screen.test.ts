/*
 * Exercises the collection screen in Chromium with mouse, touch and keyboard: grouping, filtering,
 * searching, and changing a title's status or priority. One installed app serves the whole suite,
 * while each test gets a new tab and an empty collection. A test usually saves its titles first,
 * then opens the screen from the navigation and reads groups and cards from data attributes. Reads
 * that follow a change are polled, since the screen updates after the action returns.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { focusedTestId, homeWithEmptyCollection, saveTitles } from "./support/collection_records.ts";
import type { HostProcess } from "./support/host_process.ts";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";

describe("the collection screen in Chromium", () => {
  let app: InstalledApp;
  let host: HostProcess;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Tabs to close after the current test. afterEach also runs when a test fails, so a failed one
  // leaves no tab behind for the next.
  let opened: Page[] = [];

  beforeAll(async () => {
    app = await openInstalledApp({ context: { viewport: { width: 1000, height: 900 } } });
    ({ host, browser, context } = app);
  });

  afterAll(() => app?.close());

  // Each test in a tab of its own, so that its route stack starts afresh; the collection starts empty.
  beforeEach(async () => {
    page = await homeWithEmptyCollection(context, host.origin);
    opened.push(page);
  });

  afterEach(async () => {
    await Promise.all(opened.map((tab) => tab.close()));
    opened = [];
  });

  // Waits for the screen element alone; its groups may arrive later, so callers still wait for
  // their content.
  async function openCollection(): Promise<void> {
    await page.getByTestId("navigation-button-2").click();
    await page.locator('[data-screen="collection"]').waitFor({ state: "attached" });
  }

  const group = (status: string) => page.locator(`[data-group="${status}"]`);
  // evaluateAll does not wait and gives an empty list when nothing matches, so an early read looks
  // like an empty collection. Poll it, or wait for something else on the screen first.
  const groupsShown = () =>
    page.locator("[data-group]").evaluateAll((all) => all.map((g) => g.getAttribute("data-group")));
  const cardIds = (where: Locator) =>
    where
      .locator("[data-collection-card]")
      .evaluateAll((all) => all.map((c) => c.getAttribute("data-collection-card")));
  const hint = () => page.getByText("Collections is empty");

  it("shows the use-search hint for an empty collection, and Begin watch on home", async () => {
    await openCollection();
    await hint().waitFor();
    expect(await groupsShown()).toEqual([]);
    await page.getByTestId("navigation-button-0").click();
    await page.getByTestId("active-collection-items").getByText("Begin watch").waitFor();
    // The use-search link must replace the current history entry. A pushed one would make the
    // length one greater, and the back key would return to the empty row.
    const entries = await page.evaluate(() => window.history.length);
    await page.getByTestId("use-search").click();
    await page.locator('[data-screen="search"]').waitFor({ state: "attached" });
    expect(await page.evaluate(() => window.history.length)).toBe(entries);
  });

  it("shows the groups in their order, each in the list's order", async () => {
    // Saved in an order unlike the expected one, with complete first, so the groups cannot come
    // out right by simply following the saved titles.
    await saveTitles(page, [
      { id: "movie-meadow", status: "complete" },
      { id: "series-orbit", status: "latter" },
      { id: "cartoon-fox", status: "inProgress" },
      { id: "anime-sakura", status: "onHold" },
      { id: "manga-river", status: "latter", priority: 2 },
      { id: "movie-lighthouse", status: "latter" },
    ]);
    await openCollection();
    await expect.poll(groupsShown).toEqual(["inProgress", "latter", "onHold", "complete"]);
    // The raised priority puts manga-river first. The other two have equal priority, and the one
    // later in the saved list, movie-lighthouse, comes before series-orbit.
    expect(await cardIds(group("latter"))).toEqual([
      "Sample/manga-river",
      "Sample/movie-lighthouse",
      "Sample/series-orbit",
    ]);
    expect(await group("latter").getByRole("heading").textContent()).toBe("Watch later");
    expect(await group("latter").getByText("Sample", { exact: true }).count()).toBe(3);
  });

  // Complete titles do not count as active, so the home row still invites the user to begin.
  it("with only complete titles shows one Complete group, and Begin watch on home", async () => {
    await saveTitles(page, [
      { id: "movie-meadow", status: "complete" },
      { id: "cartoon-fox", status: "complete" },
    ]);
    await openCollection();
    await expect.poll(groupsShown).toEqual(["complete"]);
    expect(await group("complete").getByRole("heading").textContent()).toBe("Complete");
    await page.getByTestId("navigation-button-0").click();
    await page.getByTestId("active-collection-items").getByText("Begin watch").waitFor();
  });

  const card = (id: string) => page.locator(`[data-collection-card="Sample/${id}"]`);
  const menuEntries = () => page.getByRole("menuitem").allTextContents();

  it("empties the screen when the filter lets no supplier through, and fills it again", async () => {
    await saveTitles(page, [
      { id: "movie-meadow", status: "complete" },
      { id: "cartoon-fox", status: "latter" },
    ]);
    await openCollection();
    await expect.poll(groupsShown).toEqual(["latter", "complete"]);
    await page.getByTestId("collection-filter-button").click();
    const dialog = page.getByTestId("collection-filter-dialog");
    const suppliers = dialog.locator('[data-section="suppliers"]');
    await suppliers.getByRole("button", { name: "Sample" }).waitFor();
    // Clearing the section switches its chips off, and with no supplier let through even saved
    // titles give the empty hint.
    await suppliers.getByTestId("filter-clear").click();
    await hint().waitFor();
    expect(await suppliers.getByRole("button", { name: "Sample" }).getAttribute("aria-pressed")).toBe("false");
    await suppliers.getByTestId("filter-select-all").click();
    await expect.poll(groupsShown).toEqual(["latter", "complete"]);
    // A click on a chip that is on switches it off: the complete group goes and cartoon-fox in
    // latter remains.
    await dialog.locator('[data-section="status"]').getByRole("button", { name: "Complete" }).click();
    await expect.poll(groupsShown).toEqual(["latter"]);
    // The one title still shown is a video, so switching this chip off empties the screen again.
    await dialog.locator('[data-section="media-type"]').getByRole("button", { name: "Video" }).click();
    await hint().waitFor();
  });

  // Each menu leaves out the status the card already has: no Watch later for latter, no Put on
  // Hold for onHold.
  it.each([
    ["latter", ["Watch now", "Complete", "Put on Hold", "Remove from Collection"]],
    ["onHold", ["Watch later", "Watch now", "Complete", "Remove from Collection"]],
  ])("offers on a %s card the menu %j", async (status, entries) => {
    await saveTitles(page, [{ id: "movie-meadow", status: status as "latter" | "onHold" }]);
    await openCollection();
    // The status selector is one of the corner controls, which the right click brings up.
    await card("movie-meadow").getByTestId("Sample/movie-meadow").click({ button: "right" });
    await card("movie-meadow").getByTestId("status-selector").click();
    await expect.poll(menuEntries).toEqual(entries);
  });

  it("moves a card to its new group at once when its status changes, and drops it with Remove", async () => {
    await saveTitles(page, [
      { id: "movie-meadow", status: "latter" },
      { id: "cartoon-fox", status: "latter" },
    ]);
    await openCollection();
    await expect.poll(groupsShown).toEqual(["latter"]);
    await card("movie-meadow").getByTestId("Sample/movie-meadow").click({ button: "right" });
    await card("movie-meadow").getByTestId("status-selector").click();
    await page.getByRole("menuitem", { name: "Complete" }).click();
    await expect.poll(() => cardIds(group("complete"))).toEqual(["Sample/movie-meadow"]);
    // Read without polling, because the card's arrival in its new group has already been awaited.
    expect(await cardIds(group("latter"))).toEqual(["Sample/cartoon-fox"]);
    await card("cartoon-fox").getByTestId("Sample/cartoon-fox").click({ button: "right" });
    await card("cartoon-fox").getByTestId("status-selector").click();
    await page.getByRole("menuitem", { name: "Remove from Collection" }).click();
    await expect.poll(groupsShown).toEqual(["complete"]);
  });

  it("puts a card first in its group when its priority goes up", async () => {
    await saveTitles(page, [
      { id: "movie-meadow", status: "latter" },
      { id: "cartoon-fox", status: "latter" },
    ]);
    await openCollection();
    // With equal priorities the title saved later leads, so movie-meadow starts second and has
    // somewhere to move.
    await expect.poll(() => cardIds(group("latter"))).toEqual(["Sample/cartoon-fox", "Sample/movie-meadow"]);
    await card("movie-meadow").getByTestId("Sample/movie-meadow").click({ button: "right" });
    const priority = card("movie-meadow").getByTestId("priority-selector");
    expect(await priority.getAttribute("aria-label")).toBe("Priority: Normal");
    await priority.click();
    // Each entry's text begins with a private-use character ahead of the label. The click below
    // matches by part of the name, so it needs the label alone.
    expect(await menuEntries()).toEqual(["\u{E69A}Hight", "\u{E699}Normal", "\u{E698}Low"]);
    await page.getByRole("menuitem", { name: "Hight" }).click();
    await expect.poll(() => cardIds(group("latter"))).toEqual(["Sample/movie-meadow", "Sample/cartoon-fox"]);
  });

  // The key goes to whatever has the focus, so focus the card first. The wait has to outlast the
  // time after which the screen takes a press as held.
  const holdSelect = async () => {
    await page.keyboard.down("Enter");
    await page.waitForTimeout(800);
    await page.keyboard.up("Enter");
  };
  // Playwright's touchscreen offers a tap but no hold, so the touch is sent through the DevTools
  // protocol. It lands on the middle of the box: x 100 and width 200 give 200.
  const touchHold = async (target: Locator) => {
    const box = await target.boundingBox();
    if (!box) throw new Error("the card is not shown");
    const touchPoints = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
    const cdp = await context.newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints });
    await page.waitForTimeout(800);
    // A touch end lists the points still on the screen, which are none once the finger is lifted.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  };
  const mouseHold = async (target: Locator) => {
    await target.hover();
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
  };

  // Every way gets the card as its argument, but the two keyboard ways ignore it and rely on the
  // focus the test sets beforehand.
  it.each<[string, (target: Locator) => Promise<void>]>([
    ["a right click", (target) => target.click({ button: "right" })],
    ["a touch hold", touchHold],
    ["a held left mouse button", mouseHold],
    ["the context-menu key", () => page.keyboard.press("ContextMenu")],
    ["a held select", holdSelect],
  ])("shows and hides the corner controls with %s, which moves the focus to them", async (_way, longPress) => {
    await saveTitles(page, [{ id: "movie-meadow", status: "latter" }]);
    await openCollection();
    const target = page.getByTestId("Sample/movie-meadow");
    await target.focus();
    await longPress(target);
    await card("movie-meadow").getByTestId("corner-controls").waitFor();
    expect(await focusedTestId(page)).toBe("priority-selector");
    // Showing the controls moved the focus to the priority selector. Without this the second key
    // press would go there and not to the card.
    await target.focus();
    await longPress(target);
    await card("movie-meadow").getByTestId("corner-controls").waitFor({ state: "detached" });
    // Neither press may also count as a short select, which would have opened the details.
    expect(new URL(page.url()).pathname).toBe("/collection");
  });

  it("opens the details with a short select, and not after a long one", async () => {
    await saveTitles(page, [{ id: "movie-meadow", status: "latter" }]);
    await openCollection();
    await page.getByTestId("Sample/movie-meadow").focus();
    // Letting go of Enter after the hold must not open the details, so the path is checked once
    // the controls are up.
    await holdSelect();
    await card("movie-meadow").getByTestId("corner-controls").waitFor();
    expect(new URL(page.url()).pathname).toBe("/collection");
    await page.getByTestId("Sample/movie-meadow").focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => new URL(page.url()).pathname).toBe("/details/Sample/movie-meadow");
  });

  it("changes a status with the direction keys alone, and the focus follows the card", async () => {
    await saveTitles(page, [
      { id: "movie-meadow", status: "latter" },
      { id: "cartoon-fox", status: "inProgress" },
    ]);
    await openCollection();
    await expect.poll(groupsShown).toEqual(["inProgress", "latter"]);
    // Each pair is a key and the test id expected to have the focus after it. The route runs down
    // from the navigation through the inProgress card to the latter card below it, then into that
    // card's corner controls.
    const steps: [string, string | null][] = [
      ["ArrowDown", "navigation-button-0"],
      ["ArrowRight", null],
      ["ArrowDown", "Sample/cartoon-fox"],
      ["ArrowDown", "Sample/movie-meadow"],
      ["ContextMenu", "priority-selector"],
      ["ArrowRight", "status-selector"],
    ];
    for (const [key, focused] of steps) {
      await page.keyboard.press(key);
      // The key is passed as the message, so a failure tells which press went astray.
      expect(await focusedTestId(page), key).toBe(focused);
    }
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("favorite");
    await page.keyboard.press("Enter");
    // The menu opens with its first entry focused. For a latter card that is Watch now, followed
    // by Complete.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("Watch now");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect.poll(groupsShown).toEqual(["inProgress", "complete"]);
    // The card now stands in another group, and the focus must go with it so that the keyboard
    // user does not lose their place.
    await expect.poll(() => focusedTestId(page)).toBe("Sample/movie-meadow");
    await page.keyboard.press("ContextMenu");
    expect(await focusedTestId(page)).toBe("priority-selector");
    // Escape leads from the corner controls back to their card.
    await page.keyboard.press("Escape");
    expect(await focusedTestId(page)).toBe("Sample/movie-meadow");
  });

  it("lists what the submitted search words find, and the back key leaves the field", async () => {
    await saveTitles(page, [
      { id: "movie-meadow", status: "latter", title: "Meadow" },
      { id: "series-orbit", status: "latter", title: "Orbit" },
    ]);
    await openCollection();
    await expect.poll(() => cardIds(group("latter"))).toEqual(["Sample/series-orbit", "Sample/movie-meadow"]);
    const field = page.getByTestId("collection-search-field");
    await field.fill("orb");
    // The words take effect on submit; filling the field is not enough. The lower-case "orb" finds
    // the title "Orbit".
    await field.press("Enter");
    await expect.poll(() => cardIds(group("latter"))).toEqual(["Sample/series-orbit"]);
    expect(await focusedTestId(page)).not.toBe("collection-search-field");
    await field.focus();
    await field.press("Escape");
    expect(await focusedTestId(page)).not.toBe("collection-search-field");
    // Escape leaves the field but keeps the words, so the text still matches the filtered list.
    expect(await field.inputValue()).toBe("orb");
  });

  it("offers the four statuses on the details of a title outside the collection, and its priority once inside", async () => {
    await page.goto(`${host.origin}/details/Sample/movie-meadow`);
    const status = page.getByTestId("status-selector");
    // textContent joins the text "favorite" and the label without a space. The priority selector
    // is absent because a title outside the collection has no priority to set.
    await expect.poll(() => status.textContent()).toBe("favoriteAdd to Collection");
    expect(await page.getByTestId("priority-selector").count()).toBe(0);
    await status.click();
    // All four statuses are offered, and Remove is not, as there is nothing to remove yet.
    await expect.poll(menuEntries).toEqual(["Watch later", "Watch now", "Complete", "Put on Hold"]);
    await page.getByRole("menuitem", { name: "Watch later" }).click();
    await expect.poll(() => status.textContent()).toBe("favoriteWatch later");
    await page.getByTestId("priority-selector").waitFor();
    await status.click();
    await page.getByRole("menuitem", { name: "Remove from Collection" }).click();
    await expect.poll(() => status.textContent()).toBe("favoriteAdd to Collection");
    expect(await page.getByTestId("priority-selector").count()).toBe(0);
  });

  it("removes a title whose details fail from the collection and goes back", async () => {
    // An id without details at the supplier: it can be saved and shown as a card, but opening it
    // ends in the error display.
    await saveTitles(page, [{ id: "no-such-title", status: "latter" }]);
    await openCollection();
    await page.getByTestId("Sample/no-such-title").click();
    await page.getByTestId("display-error").waitFor();
    await page.getByTestId("remove-from-collection").click();
    // Removing must also leave the details, and since this was the sole title the collection then
    // shows its empty hint.
    await page.locator('[data-screen="collection"]').waitFor({ state: "attached" });
    await hint().waitFor();
  });

  it("filters with the keyboard alone: into the dialog, a chip, and out again", async () => {
    await saveTitles(page, [
      { id: "movie-meadow", status: "complete" },
      { id: "cartoon-fox", status: "latter" },
    ]);
    await openCollection();
    await expect.poll(groupsShown).toEqual(["latter", "complete"]);
    await page.getByTestId("collection-search-field").focus();
    await page.keyboard.press("ArrowRight");
    expect(await focusedTestId(page)).toBe("collection-filter-button");
    await page.keyboard.press("Enter");
    const dialog = page.getByTestId("collection-filter-dialog");
    await dialog.waitFor();
    const focusedText = () => page.evaluate(() => document.activeElement?.textContent ?? null);
    // A chip that is on has "check" before its label; after Enter switches it off, the label
    // stands alone, as the later check expects.
    await expect.poll(focusedText).toBe("checkVideo");
    // Down leads from the media types to the first status chip. Switching Watch later off hides
    // the latter group, which leaves only complete.
    await page.keyboard.press("ArrowDown");
    expect(await focusedText()).toBe("checkWatch later");
    await page.keyboard.press("Enter");
    await expect.poll(groupsShown).toEqual(["complete"]);
    expect(await focusedText()).toBe("Watch later");
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    // Closing the dialog returns the focus to the button that opened it, so the keyboard user
    // continues from the same place.
    expect(await focusedTestId(page)).toBe("collection-filter-button");
  });

  it.each([
    ["elsewhere", "0", true],
    ["on a TV set", "1", false],
  ])("places the filter button %s as the layout asks", async (_where, tv, insideField) => {
    // A context of its own: the TV choice is remembered by the browser.
    const own = await browser.newContext({ viewport: { width: 1000, height: 900 } });
    // A new context starts without cookies, so the shared session is copied before the first page
    // load.
    await own.addCookies(await context.cookies());
    const tab = await own.newPage();
    await tab.goto(`${host.origin}/collection?tv=${tv}`);
    const button = tab.getByTestId("collection-filter-button");
    await button.waitFor();
    // Measured in a single call, so all positions belong to the same layout.
    const layout = await button.evaluate((element) => {
      const field = document.querySelector(".MuiInputBase-root")?.getBoundingClientRect();
      const bar = document.querySelector('[data-testid="collection-top-bar"]')?.getBoundingClientRect();
      return {
        inside: element.closest(".MuiInputBase-root") !== null,
        right: element.getBoundingClientRect().left >= (field?.right ?? Infinity),
        fieldCentred: Math.abs((field?.left ?? 0) - (bar?.left ?? 0) - ((bar?.right ?? 0) - (field?.right ?? 0))) < 2,
      };
    });
    // The two layouts are opposites: either the button sits inside a centred field, or it stands
    // to the right of a field that is off centre.
    expect(layout).toEqual({ inside: insideField, right: !insideField, fieldCentred: insideField });
    await own.close();
  });
});
