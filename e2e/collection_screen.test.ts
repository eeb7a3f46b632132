import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { launchChromium } from "./support/browser.ts";
import { clearCollection, focusedTestId, saveTitles } from "./support/collection_records.ts";
import { startHostProcess, type HostProcess } from "./support/host_process.ts";
import { installSampleBundle } from "./support/installed_bundle.ts";

describe("the collection screen in Chromium", () => {
  let home: string;
  let host: HostProcess;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let opened: Page[] = [];

  beforeAll(async () => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-collection-"));
    installSampleBundle(home);
    [host, browser] = await Promise.all([startHostProcess({ MIRAVEL_HOME: home }), launchChromium()]);
    context = await browser.newContext({ viewport: { width: 1000, height: 900 } });
    const first = await context.newPage();
    await first.goto(host.startUrl);
    await first.locator('[data-screen="home"]').waitFor({ state: "attached" });
    await first.close();
  });

  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  });

  // Each test in a tab of its own, so that its route stack starts afresh; the collection starts empty.
  beforeEach(async () => {
    page = await context.newPage();
    opened.push(page);
    await page.goto(`${host.origin}/`);
    await page.locator('[data-screen="home"]').waitFor({ state: "attached" });
    await clearCollection(page);
  });

  afterEach(async () => {
    await Promise.all(opened.map((tab) => tab.close()));
    opened = [];
  });

  async function openCollection(): Promise<void> {
    await page.getByTestId("navigation-button-2").click();
    await page.locator('[data-screen="collection"]').waitFor({ state: "attached" });
  }

  const group = (status: string) => page.locator(`[data-group="${status}"]`);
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
  });

  it("shows the groups in their order, each in the list's order", async () => {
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
    expect(await cardIds(group("latter"))).toEqual([
      "Sample/manga-river",
      "Sample/movie-lighthouse",
      "Sample/series-orbit",
    ]);
    expect(await group("latter").getByRole("heading").textContent()).toBe("Watch later");
    expect(await group("latter").getByText("Sample", { exact: true }).count()).toBe(3);
  });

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
});
