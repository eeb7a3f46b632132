/*
 * Checks the home screen's recommendation channels against a host process with two suppliers, one
 * of them answered by a local web of recordings. Every test gets a new page on the home screen, so
 * loaded channel pages start over, but preferences and the collection belong to the shared app and
 * outlast a page. Tests that change them therefore put them back in a finally block. The helpers
 * reach the settings and return within the same document, because a reload would lose the loaded
 * pages that some tests are about.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { startFixtureWeb, type FixtureWeb } from "@miravel/testing/fixture-web/index";
import { mountRecordedApis } from "@miravel/testing/recorded/index";
import { clearCollection, focusedTestId, saveTitles } from "./support/collection_records.ts";
import type { HostProcess } from "./support/host_process.ts";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";
import { setOfflineMode } from "./support/preferences.ts";

/**
 * The const assertion keeps `kind` a literal type, so the value fits a union told apart by that
 * field.
 */
const flag = (value: boolean) => ({ kind: "bool", value }) as const;
const list = (value: string[]) => ({ kind: "stringList", value }) as const;

describe("the home screen in Chromium", () => {
  let web: FixtureWeb;
  let app: InstalledApp;
  let host: HostProcess;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // The Internet Archive answers from recordings; its "Silent films" were never recorded, so every page is empty.
    web = await startFixtureWeb({ sample: false });
    // The recordings have to be mounted before the app starts, since their environment variables
    // are handed to its host process.
    const recorded = mountRecordedApis(web);
    app = await openInstalledApp({
      preferences: {
        suppliers_order: list(["Sample", "InternetArchive"]),
        "suppliers.Sample.enabled": flag(true),
        "suppliers.Sample.channels": list(["Popular", "Anime"]),
        "suppliers.InternetArchive.enabled": flag(true),
        "suppliers.InternetArchive.channels": list(["Silent films"]),
      },
      env: { ...recorded.env, MIRAVEL_SUPPLIERS: "Sample,InternetArchive" },
      context: { viewport: { width: 1000, height: 900 } },
    });
    ({ host, context } = app);
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed before either was assigned. The app goes first,
    // while the web it asks is still up.
    await app?.close();
    await web?.close();
  });

  beforeEach(async () => {
    page = await context.newPage();
    await page.goto(`${host.origin}/`);
    await page.getByTestId("recommendations").waitFor();
  });

  afterEach(async () => {
    await page.close();
  });

  const channel = (name: string) => page.locator(`[data-channel="${name}"]`);
  // The Load More card is left out, so the number counts titles alone.
  const cardCount = (where: Locator) => where.locator("[data-card]:not([data-testid=load_more])").count();
  // The names come in document order, so comparing the array checks the order of the channels as
  // well as their presence.
  const channelsShown = () =>
    page.locator("[data-channel]").evaluateAll((all) => all.map((c) => c.getAttribute("data-channel")));

  // Waits until the channel holds a value before counting, so a first page still loading is not
  // taken for an empty one. That status does not tell one loaded page from two, which is why
  // callers poll this after pressing Load More.
  async function pagesOf(name: string): Promise<{ cards: number; more: boolean }> {
    const where = channel(name);
    await page.locator(`[data-channel="${name}"][data-status="value"]`).waitFor();
    return { cards: await cardCount(where), more: (await where.getByTestId("load_more").count()) === 1 };
  }

  it("shows each supplier's name once, above its first chosen channel", async () => {
    expect(await channelsShown()).toEqual(["Sample/Popular", "Sample/Anime", "InternetArchive/Silent films"]);
    expect(await page.getByTestId("supplier-name").allTextContents()).toEqual(["Sample", "InternetArchive"]);
    expect(await channel("Sample/Popular").getByTestId("supplier-name").count()).toBe(1);
    expect(await channel("Sample/Anime").getByTestId("supplier-name").count()).toBe(0);
    expect(await channel("Sample/Popular").getByRole("heading", { level: 3 }).textContent()).toBe("Popular");
  });

  it("offers Load More after an empty first page, and drops it after an empty second page", async () => {
    expect(await pagesOf("InternetArchive/Silent films")).toEqual({ cards: 0, more: true });
    expect(await channel("InternetArchive/Silent films").getByTestId("load_more").textContent()).toContain("Load More");
    // The first page was empty and still offered more; this click asks for the second, and its
    // emptiness is what ends the channel.
    await channel("InternetArchive/Silent films").getByTestId("load_more").click();
    await channel("InternetArchive/Silent films").getByTestId("load_more").waitFor({ state: "detached" });
    expect(await pagesOf("InternetArchive/Silent films")).toEqual({ cards: 0, more: false });
  });

  it("appends pages, keeps them across other screens, and starts over on refresh", async () => {
    expect(await pagesOf("Sample/Popular")).toEqual({ cards: 4, more: true });
    await channel("Sample/Popular").getByTestId("load_more").click();
    // The second page adds four cards to the first four, giving 8, and there is still more to
    // load.
    await expect.poll(() => pagesOf("Sample/Popular")).toEqual({ cards: 8, more: true });
    await channel("Sample/Anime").getByTestId("load_more").click();
    await expect.poll(() => pagesOf("Sample/Anime")).toEqual({ cards: 1, more: false });

    // Moves by the app's own buttons: a `goto` would load a new document and could not show that
    // pages survive a change of screen.
    await page.getByTestId("navigation-button-2").click();
    await page.locator('[data-screen="collection"]').waitFor({ state: "attached" });
    await page.getByTestId("navigation-button-0").click();
    await page.getByTestId("recommendations").waitFor();
    expect(await pagesOf("Sample/Popular")).toEqual({ cards: 8, more: true });
    expect(await pagesOf("Sample/Anime")).toEqual({ cards: 1, more: false });

    await channel("Sample/Popular").getByTestId("channel-refresh").click();
    // Refresh drops the appended page, so the count falls from 8 back to the 4 of the first page.
    await expect.poll(() => pagesOf("Sample/Popular")).toEqual({ cards: 4, more: true });
  });

  // The settings screen does not lead to the supplier settings yet: a history move reaches them without a reload.
  async function openSupplierSettings(): Promise<void> {
    await page.evaluate(() => {
      // An entry as the router writes its own, so that going back from it works as from any other.
      const current = window.history.state as { idx?: number } | null;
      // The index is one above the current entry's, or 1 when the entry has no state: from index 0
      // this entry gets 1.
      const state = { usr: null, key: "supplier-settings", idx: (current?.idx ?? 0) + 1 };
      window.history.pushState(state, "", "/settings/suppliers");
      // `pushState` changes the address without firing `popstate`, so the event is sent by hand to
      // make the router read the new location.
      window.dispatchEvent(new PopStateEvent("popstate", { state }));
    });
    await page.locator('[data-supplier="Sample"]').waitFor();
  }

  const supplierSwitch = (name: string) => page.locator(`[data-supplier="${name}"]`).getByRole("checkbox", { name });
  // A string name matches any part of a checkbox's label, ignoring case. A channel whose name is
  // contained in another's of the same supplier would match both, and the click would fail.
  const channelChip = (supplier: string, name: string) =>
    page.locator(`[data-supplier="${supplier}"]`).getByRole("checkbox", { name });

  // Clicks once whatever the state is; `checked` is the state expected afterwards, not one it
  // sets. Called on a box already in that state, it flips the box and then fails.
  async function toggle(box: Locator, checked: boolean): Promise<void> {
    await box.click();
    // Reads `aria-checked` where the control has it and falls back to the native checked state, so
    // one helper serves both kinds of control.
    await expect
      .poll(async () => (await box.getAttribute("aria-checked")) ?? String(await box.isChecked()))
      .toBe(String(checked));
  }

  async function goHome(): Promise<void> {
    await page.getByTestId("navigation-button-0").click();
    await page.locator('[data-screen="home"]').waitFor({ state: "attached" });
  }

  it("keeps the pages of a channel that stays when the chosen channels change", async () => {
    await channel("Sample/Popular").getByTestId("load_more").click();
    // Having 8 cards before the change is what gives the later check its meaning: a channel that
    // was loaded afresh would show 4.
    await expect.poll(() => pagesOf("Sample/Popular")).toEqual({ cards: 8, more: true });
    await openSupplierSettings();
    await toggle(channelChip("Sample", "New"), true);
    try {
      await goHome();
      await expect
        .poll(channelsShown)
        .toEqual(["Sample/Popular", "Sample/Anime", "Sample/New", "InternetArchive/Silent films"]);
      expect(await pagesOf("Sample/Popular")).toEqual({ cards: 8, more: true });
    } finally {
      // The test has gone home by now, so the settings must be opened again before the channel can
      // be taken out.
      await openSupplierSettings();
      await toggle(channelChip("Sample", "New"), false);
    }
  });

  it("invites to set recommendations up once the only supplier with chosen channels is disabled", async () => {
    await openSupplierSettings();
    // InternetArchive stays enabled but has no chosen channel left, so switching Sample off leaves
    // nothing to recommend.
    await toggle(channelChip("InternetArchive", "Silent films"), false);
    await toggle(supplierSwitch("Sample"), false);
    try {
      await goHome();
      const invitation = page.getByTestId("empty");
      await invitation.getByText("Setup Recommendations").waitFor();
      expect(await channelsShown()).toEqual([]);
      // The invitation itself leads to the supplier settings, so no history move is needed here.
      await invitation.click();
      await page.locator('[data-supplier="Sample"]').waitFor();
      await toggle(supplierSwitch("Sample"), true);
      await goHome();
      await expect.poll(channelsShown).toEqual(["Sample/Popular", "Sample/Anime"]);
    } finally {
      await openSupplierSettings();
      // The switch is already on when the test ran to its end, and another click would turn it
      // off. The chip below needs no such check, because nothing in the test body selects it
      // again.
      if (!(await supplierSwitch("Sample").isChecked())) await toggle(supplierSwitch("Sample"), true);
      await toggle(channelChip("InternetArchive", "Silent films"), true);
    }
  });

  it("shows the error card for a channel whose first page fails, and its refresh tries again", async () => {
    // The fault is in place before the channel is chosen, so its first request already gets the
    // 500. The returned function lifts the fault; it is called in the test and once more in the
    // finally block, which covers a failure before that point.
    const fault = web.misbehave({ path: "/internet-archive/advancedsearch.php", mode: "status", status: 500 });
    await openSupplierSettings();
    await toggle(channelChip("InternetArchive", "Feature films"), true);
    try {
      await goHome();
      const failed = page.locator('[data-channel="InternetArchive/Feature films"][data-status="error"]');
      await failed.getByTestId("error").getByTestId("nothing-to-show").waitFor();
      fault();
      // Refresh is pressed on the channel still in its error state, and the recovered first page
      // brings 3 cards.
      await failed.getByTestId("channel-refresh").click();
      await expect.poll(() => pagesOf("InternetArchive/Feature films")).toEqual({ cards: 3, more: true });
    } finally {
      fault();
      await openSupplierSettings();
      await toggle(channelChip("InternetArchive", "Feature films"), false);
    }
  });

  it("shows only the collection's row in offline mode", async () => {
    await setOfflineMode(page, true);
    try {
      await page.getByTestId("recommendations").waitFor({ state: "detached" });
      expect(await page.getByTestId("active-collection-items").count()).toBe(1);
      expect(await page.getByTestId("empty").count()).toBe(0);
    } finally {
      // Offline mode is a stored preference, so leaving it on would leave the next test waiting
      // for recommendations in vain.
      await setOfflineMode(page, false);
    }
    await page.getByTestId("recommendations").waitFor();
  });

  it("shows the titles being watched before the channels, and reaches Load More with the direction keys", async () => {
    // One title of each status: only the one in progress belongs in the row, and the other must
    // stay out of it.
    await saveTitles(page, [
      { id: "movie-meadow", status: "inProgress" },
      { id: "cartoon-fox", status: "latter" },
    ]);
    try {
      const row = page.getByTestId("active-collection-items");
      await row.getByTestId("Sample/movie-meadow").waitFor();
      expect(await row.getByRole("heading").textContent()).toBe("Continue watch");
      expect(await row.getByTestId("Sample/cartoon-fox").count()).toBe(0);
      expect(await row.getByText("Sample", { exact: true }).count()).toBe(1);

      await row.getByTestId("Sample/movie-meadow").focus();
      await page.keyboard.press("ArrowDown");
      expect(await focusedTestId(page)).toBe("Sample/series-orbit");
      // Popular's first page has four cards and the focus is on the first, so three presses reach
      // the last card and the fourth reaches Load More.
      for (let i = 0; i < 4; i++) await page.keyboard.press("ArrowRight");
      expect(await focusedTestId(page)).toBe("load_more");
      await page.keyboard.press("Enter");
      await expect.poll(() => pagesOf("Sample/Popular")).toEqual({ cards: 8, more: true });
    } finally {
      await clearCollection(page);
    }
  });
});
