/*
 * Exercises the supplier settings screen: order, switches and channels, and whether each choice
 * survives a fresh load. Recorded answers are mounted on a fixture web server, whose environment
 * is passed to the app, and one app and context serve all tests. Before each test a new page
 * deletes the stored supplier preferences through the host and loads the screen again. Tests then
 * change something, call reopen, and compare what is drawn from storage.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { startFixtureWeb, type FixtureWeb } from "../testing/fixture-web/index.ts";
import { mountRecordedApis } from "../testing/recorded/index.ts";
import type { HostProcess } from "./support/host_process.ts";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";
import { searchPage } from "./support/search_page.ts";

/**
 * This is also the order the screen is expected to show by default, so the drag and keyboard
 * results below depend on it.
 */
const names = ["Sample", "InternetArchive", "MangaDex"];
/**
 * Every preference these tests can change: the order plus two keys per supplier, seven in all. A
 * key left out would carry its value into the next test.
 */
const storedKeys = [
  "suppliers_order",
  ...names.flatMap((name) => [`suppliers.${name}.enabled`, `suppliers.${name}.channels`]),
];

describe("the supplier settings screen in Chromium", () => {
  let web: FixtureWeb;
  let app: InstalledApp;
  let host: HostProcess;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // The web suppliers answer from recordings, so that the home screen's channels stay on this machine.
    web = await startFixtureWeb();
    const apis = mountRecordedApis(web);
    app = await openInstalledApp({
      env: { ...apis.env, MIRAVEL_SUPPLIERS: names.join(",") },
      context: { viewport: { width: 1100, height: 900 } },
    });
    ({ host, context } = app);
  });

  afterAll(async () => {
    await app?.close();
    await web?.close();
  });

  // Every test starts from what a user who never touched these settings sees.
  beforeEach(async () => {
    page = await context.newPage();
    // The page must be on the host's origin before the relative fetch calls can reach its API.
    await page.goto(`${host.origin}/settings/suppliers`);
    await page.evaluate(async (keys) => {
      for (const key of keys) await fetch(`/api/preferences/${encodeURIComponent(key)}`, { method: "DELETE" });
    }, storedKeys);
    // The first load drew the old values, so the screen is loaded again after the deletion.
    await reopen();
  });

  afterEach(async () => {
    await page.close();
  });

  async function reopen(): Promise<void> {
    await page.goto(`${host.origin}/settings/suppliers`);
    await page.getByTestId("supplier-settings-item").first().waitFor();
  }

  const item = (name: string) => page.locator(`[data-testid="supplier-settings-item"][data-supplier="${name}"]`);
  // Reads the rows as they stand at that moment, without waiting, so callers poll it while a move
  // may still be settling.
  const order = () =>
    page
      .getByTestId("supplier-settings-item")
      .evaluateAll((all) => all.map((element) => element.getAttribute("data-supplier")));
  // Channel chips are checkboxes inside the same row, so the exact name is what tells the
  // supplier's own switch from them.
  const checkbox = (name: string) => item(name).getByRole("checkbox", { name, exact: true });
  const chip = (name: string, channel: string) => item(name).getByRole("checkbox", { name: channel, exact: true });
  const selectedChannels = (name: string) =>
    item(name)
      .locator('[data-selected="true"] .MuiChip-label')
      .evaluateAll((all) => all.map((element) => element.textContent));

  it("lists the registry's suppliers with their switches, languages and default channels", async () => {
    expect(await page.getByRole("heading", { name: "Suppliers and  Recommendations" }).count()).toBe(1);
    expect(await order()).toEqual(names);
    for (const name of names) expect(await checkbox(name).isChecked()).toBe(true);
    const badges = (name: string) => item(name).getByTestId("language-badge").allInnerTexts();
    expect(await badges("Sample")).toEqual(["EN", "UK", "JA"]);
    expect(await badges("InternetArchive")).toEqual(["EN", "UK"]);
    expect(await selectedChannels("Sample")).toEqual(["Popular", "New"]);
    // The window is 1100 pixels wide, so 800 shows that the section stops growing with it.
    expect((await page.getByTestId("suppliers-settings-section").boundingBox())?.width).toBe(800);
  });

  it("drags the first of three to the end, giving second, third, first, and keeps that order", async () => {
    // Both boxes are measured before the button goes down, since rows may shift during the drag.
    const handle = await item("Sample").getByTestId("drag-handle").boundingBox();
    const last = await item("MangaDex").boundingBox();
    if (!handle || !last) throw new Error("the list is not laid out");
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    // The pointer travels in ten even moves down to the lower edge of the last row. With the
    // handle at 100 and that edge at 400, it stops at 130, 160 and so on up to 400.
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(handle.x + handle.width / 2, handle.y + ((last.y + last.height - handle.y) * step) / 10);
    }
    await page.mouse.up();
    await expect.poll(order).toEqual(["InternetArchive", "MangaDex", "Sample"]);
    await reopen();
    expect(await order()).toEqual(["InternetArchive", "MangaDex", "Sample"]);
  });

  it("moves a supplier with the keyboard: the handle picks it up, the arrows move it, Enter puts it down", async () => {
    await item("MangaDex").getByTestId("drag-handle").focus();
    await page.keyboard.press("Enter");
    expect(await item("MangaDex").getByTestId("drag-handle").getAttribute("aria-pressed")).toBe("true");
    // MangaDex starts third, so two presses bring it to the top and push the other two down by
    // one.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    await expect.poll(order).toEqual(["MangaDex", "Sample", "InternetArchive"]);
    await page.keyboard.press("Enter");
    expect(await item("MangaDex").getByTestId("drag-handle").getAttribute("aria-pressed")).toBe("false");
    // Put down, the arrows move the focus again instead of the supplier.
    await page.keyboard.press("ArrowDown");
    expect(await order()).toEqual(["MangaDex", "Sample", "InternetArchive"]);
    await reopen();
    expect(await order()).toEqual(["MangaDex", "Sample", "InternetArchive"]);
  });

  it("keeps a supplier switched off, and search no longer offers it", async () => {
    await checkbox("Sample").click();
    expect(await checkbox("Sample").isChecked()).toBe(false);
    await reopen();
    expect(await checkbox("Sample").isChecked()).toBe(false);

    const search = searchPage(page);
    await search.open(host.origin);
    const dialog = await search.openFilters();
    // The dialog may hold chips for other filters too, so the list is narrowed to supplier names
    // before comparing.
    const chips = await dialog.locator('[role="checkbox"] .MuiChip-label').allInnerTexts();
    expect(chips.filter((text) => names.includes(text))).toEqual(["InternetArchive", "MangaDex"]);
  });

  it("keeps the chosen channels in the order they were chosen", async () => {
    // Starting from Popular and New, choosing Series appends it, and clicking Popular takes it
    // out, which leaves New, Series.
    await chip("Sample", "Series").click();
    await chip("Sample", "Popular").click();
    expect(await selectedChannels("Sample")).toEqual(["New", "Series"]);
    await reopen();
    expect(await selectedChannels("Sample")).toEqual(["New", "Series"]);
    const stored: unknown = await page.evaluate(async (): Promise<unknown> => (await fetch("/api/preferences")).json());
    // Checks the host's stored list as well as the chips, since the array's order is what carries
    // the order of choice.
    expect(stored).toMatchObject({ values: { "suppliers.Sample.channels": { value: ["New", "Series"] } } });
  });
});
