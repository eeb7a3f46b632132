/*
 * Checks that in offline mode the player uses the stored files of a downloaded episode, and shows
 * an error for a title that was not downloaded. Both tests share one app and its preferences, so
 * each sets the offline mode it needs before it acts. The first one downloads online, adds a
 * subtitle file by hand and only then goes offline to play.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";
import { setOfflineMode } from "./support/preferences.ts";
import { playerView, saveWatchRecord } from "./support/video_player_page.ts";

describe("the video player with downloads in Chromium", () => {
  let app: InstalledApp;

  beforeAll(async () => {
    app = await openInstalledApp({ downloads: true, context: { viewport: { width: 1000, height: 700 } } });
  });

  afterAll(() => app?.close());

  it("plays a downloaded episode and its subtitles from the stored files in offline mode", async () => {
    const { host, context } = app;
    const page = await context.newPage();
    await page.goto(`${host.origin}/`);
    await setOfflineMode(page, false);
    await page.goto(`${host.origin}/details/Sample/series-valley`);
    await page.getByTestId("episodes-button").click();
    const row = page.locator('[data-testid="media-item"][data-position="0"]');
    await row.getByTestId("download-button").getByRole("button").click();
    await page.getByTestId("download-dialog").getByTestId("store-source").click();
    // The download has to be finished before the next steps, which write into its folder and then
    // play it offline.
    await row.locator('[data-testid="download-button"][data-status="stored"]').waitFor();

    // A subtitle file stored beside the video, as the downloads folder keeps one.
    const item = path.join(app.home, "Downloads", "miravel", "Sample_series-valley", "0");
    // The one cue spans all 75 seconds, so it shows whenever the player is sampled. Its &quot;
    // entities must come out as plain quotes in the check below, and the file's name without the
    // extension is the subtitle name the record selects.
    fs.writeFileSync(path.join(item, "English.vtt"), "WEBVTT\n\n00:00.000 --> 01:15.000\nStored &quot;English&quot;\n");
    await saveWatchRecord(page, { id: "series-valley", subtitle: "English" });

    await setOfflineMode(page, true);
    await page.goto(`${host.origin}/details/Sample/series-valley`);
    await page.getByTestId("start-button").click();
    await expect.poll(async () => (await playerView(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(1);
    // The exact address shows that the video comes from the stored files and not from the online
    // source.
    expect((await playerView(page))?.src).toBe(`${host.origin}/files/offline/Sample_series-valley/0/MP4.mp4`);
    expect((await playerView(page))?.subtitle).toBe('Stored "English"');
  });

  it("shows the error of a title that is not stored in offline mode, and plays it after a retry online", async () => {
    const { host, context } = app;
    const page = await context.newPage();
    await page.goto(`${host.origin}/`);
    await setOfflineMode(page, true);
    await page.goto(`${host.origin}/video/Sample/cartoon-fox`);
    const error = page.getByTestId("display-error");
    await error.waitFor();
    expect(await page.getByTestId("back-button").isVisible()).toBe(true);
    // Going online leaves the error on the page; the Reload button must then load the title
    // without a new navigation.
    await setOfflineMode(page, false);
    await error.getByRole("button", { name: "Reload" }).click();
    await expect.poll(async () => (await playerView(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(0.5);
  });
});
