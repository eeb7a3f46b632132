import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { clearCollection } from "./support/collection_records.ts";
import type { HostProcess } from "./support/host_process.ts";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";
import { playerView, saveWatchRecord, storedProgress } from "./support/video_player_page.ts";

describe("the video player in Chromium", () => {
  let app: InstalledApp;
  let host: HostProcess;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    app = await openInstalledApp({ context: { viewport: { width: 1000, height: 700 } } });
    ({ host, context } = app);
  });

  afterAll(() => app?.close());

  beforeEach(async () => {
    page = await context.newPage();
    await page.goto(`${host.origin}/`);
    await page.locator('[data-screen="home"]').waitFor({ state: "attached" });
    await clearCollection(page);
  });

  afterEach(async () => {
    await page.close();
  });

  const watch = async (id: string) => {
    await page.goto(`${host.origin}/details/Sample/${id}`);
    await page.getByTestId("start-button").click();
    await page.locator('[data-screen="video"] video').waitFor({ state: "attached" });
  };

  it("plays an episode from its remembered position and stores only moves over ten seconds", async () => {
    await saveWatchRecord(page, {
      id: "series-valley",
      currentItem: 1,
      positions: { 1: { position: 12, length: 75 } },
    });
    await watch("series-valley");
    await expect.poll(async () => (await playerView(page))?.time ?? 0).toBeGreaterThan(12.5);
    expect((await playerView(page))?.src).toMatch(/e2\.mp4$/);
    const stored = async () => (await storedProgress(page, "series-valley"))?.positions["1"]?.position ?? 0;
    expect(await stored()).toBe(12);
    await expect.poll(stored, { timeout: 20_000 }).not.toBe(12);
    expect(await stored()).toBeGreaterThan(22);
  });
});
