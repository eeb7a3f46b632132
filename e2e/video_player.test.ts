/*
 * Checks the video player of the installed app in Chromium through the steps a user takes: opening
 * a title, pressing start and using the menus. One app, with its host and browser context, serves
 * all the tests, while each test gets a page of its own that is closed afterwards. A test usually
 * saves a watch record first, then opens the title and polls the player's view or the stored
 * progress until it matches. Preferences live in the shared app, so a test that changes one has to
 * put it back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { homeWithEmptyCollection } from "./support/collection_records.ts";
import type { HostProcess } from "./support/host_process.ts";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";
import { playerView, saveWatchRecord, storedProgress } from "./support/video_player_page.ts";

describe("the video player in Chromium", () => {
  let app: InstalledApp;
  let host: HostProcess;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // Both languages, so that the Ukrainian subtitles are among the sources.
    app = await openInstalledApp({
      preferences: { selected_content_language: { kind: "stringList", value: ["en", "uk"] } },
      context: { viewport: { width: 1000, height: 700 } },
    });
    // The parentheses are required: a statement starting with a brace would be parsed as a block.
    ({ host, context } = app);
  });

  afterAll(() => app?.close());

  beforeEach(async () => {
    page = await homeWithEmptyCollection(context, host.origin);
  });

  afterEach(async () => {
    await page.close();
  });

  // Opens a title's details and starts it, returning once the video element is attached. Playback
  // may not have begun by then, so callers poll for the time; a record that should affect the
  // start has to be saved before this call.
  const watch = async (id: string) => {
    await page.goto(`${host.origin}/details/Sample/${id}`);
    await page.getByTestId("start-button").click();
    await page.locator('[data-screen="video"] video').waitFor({ state: "attached" });
  };

  it("plays an episode from its remembered position, stores only moves over ten seconds and shows it to continue", async () => {
    // Items count from 0, so currentItem 1 and the key 1 in positions both mean the second
    // episode, the one whose file is e2.mp4.
    await saveWatchRecord(page, {
      id: "series-valley",
      currentItem: 1,
      positions: { 1: { position: 12, length: 75 } },
    });
    await watch("series-valley");
    // The view may be null while the player is not there yet; counting that as 0 keeps the poll
    // going instead of throwing. More than 12.5 shows both that playback began at 12 and that it
    // moves.
    await expect.poll(async () => (await playerView(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(12.5);
    expect((await playerView(page))?.src).toMatch(/e2\.mp4$/);
    const stored = async () => (await storedProgress(page, "series-valley"))?.positions["1"]?.position ?? 0;
    // Playback is only a little past 12.5 here, a move of far less than ten seconds, so the stored
    // value must still be the one saved above.
    expect(await stored()).toBe(12);
    await expect.poll(stored, { timeout: 20_000 }).not.toBe(12);
    const saved = await stored();
    // The first new value must lie more than ten seconds past the old one: 12 + 10 = 22.
    expect(saved).toBeGreaterThan(22);
    expect((await storedProgress(page, "series-valley"))?.positions["1"]?.length).toBe(75);

    await page.goto(`${host.origin}/`);
    await page.getByTestId("active-collection-items").getByTestId("Sample/series-valley").click();
    await page.getByTestId("episodes-button").click();
    const row = page.locator('[data-testid="media-item"][data-position="1"]');
    expect(await row.getAttribute("data-selected")).toBe("true");
    const progress = Number(await row.getByRole("progressbar").getAttribute("aria-valuenow"));
    // The bar counts in percent of the 75 s length and must reach a point one second past the
    // saved position: 22.5 saved gives floor(23.5 / 75 × 100) = 31.
    expect(progress).toBeGreaterThanOrEqual(Math.floor(((saved + 1) / 75) * 100));
  });

  /** Waits until the player shows a cue named by `prefix` and its start second, shown on time or 2 s early. */
  const cueAgainstTime = async (prefix: string, shifted: boolean) => {
    const pattern = new RegExp(`^${prefix} (\\d+)$`);
    // Sampled together: a cue of second N shows from N on, or from N − 2 when the subtitles are 2 s early.
    await expect
      .poll(
        async () => {
          const view = await playerView(page);
          // No cue, or one of another language, fails the pattern and becomes NaN, which reports
          // "no cue" and lets the poll go on.
          const start = Number(pattern.exec(view?.subtitle ?? "")?.[1] ?? Number.NaN);
          if (Number.isNaN(start) || view === null) return "no cue";
          // Half a second is left for inexact sampling. The cue of second 20 seen at 18.4 is
          // early, as 18.4 < 19.5; seen at 20.3 it is on time.
          return view.time < start - 0.5 ? "early" : "on time";
        },
        { timeout: 15_000 },
      )
      .toBe(shifted ? "early" : "on time");
  };

  // Clicks plus once for each second, so the label check holds only when the offset starts at 0,
  // as it does in a newly opened player.
  const setOffset = async (seconds: number) => {
    // The bars show while the mouse moves over the video.
    await page.mouse.move(300, 400);
    // A second, different point makes sure the mouse really moves even if it already rested on the
    // first.
    await page.mouse.move(310, 410);
    await page.getByTestId("player-settings-button").click();
    await page.getByTestId("menu-subtitlesOffset").click();
    for (let i = 0; i < seconds; i++) await page.getByTestId("offset-plus").click();
    await expect.poll(() => page.getByTestId("subtitles-offset").textContent()).toBe(`${seconds}s`);
    await page.keyboard.press("Escape");
  };

  it("shows English and Ukrainian subtitles, 2 s earlier after an offset of +2 s", async () => {
    await saveWatchRecord(page, { id: "series-valley", subtitle: "English" });
    await watch("series-valley");
    await cueAgainstTime("Second", false);
    await setOffset(2);
    await cueAgainstTime("Second", true);

    // Closed first, so that its last position save cannot bring the English choice back.
    await page.goto(`${host.origin}/`);
    await saveWatchRecord(page, { id: "series-valley", subtitle: "Українська" });
    await watch("series-valley");
    // The Ukrainian prefix also proves that the saved choice took effect, because an English cue
    // would not match it.
    await cueAgainstTime("Секунда", false);
    await setOffset(2);
    await cueAgainstTime("Секунда", true);
  });

  it("plays the episode chosen in the episodes panel, and the next one when it ends", async () => {
    await saveWatchRecord(page, { id: "cartoon-fox", currentItem: 1 });
    await page.goto(`${host.origin}/details/Sample/cartoon-fox`);
    await page.getByTestId("episodes-button").click();
    // The record points at the second episode, so loading e1.mp4 shows that the click decides and
    // not the stored item. The next poll then waits without further input until that episode has
    // played out and e2.mp4 follows.
    await page.locator('[data-testid="media-item"][data-position="0"]').getByRole("button").first().click();
    await expect.poll(async () => (await playerView(page))?.src ?? "", { timeout: 10_000 }).toMatch(/e1\.mp4$/);
    await expect.poll(async () => (await playerView(page))?.src ?? "", { timeout: 20_000 }).toMatch(/e2\.mp4$/);
    await expect.poll(async () => (await playerView(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(0.5);
    expect((await storedProgress(page, "cartoon-fox"))?.currentItem).toBe(1);
  });

  // The stored 90 of 100 s less a minute gives a start at 30. The time must then fall between 30.2
  // and 40, which rules out both a resume at 90 and a start from the beginning.
  it.each([
    ["resumes a film stopped 10 s before its end a minute earlier", { 0: { position: 90, length: 100 } }, 30],
    ["starts a film with nothing stored at the beginning", {}, 0],
  ])("%s", async (_, positions, start) => {
    await saveWatchRecord(page, { id: "movie-tide", positions });
    await watch("movie-tide");
    await expect
      .poll(async () => (await playerView(page))?.time ?? 0, { timeout: 10_000 })
      .toBeGreaterThan(start + 0.2);
    expect((await playerView(page))?.time).toBeLessThan(start + 10);
  });

  it("shows on the video surface that the chosen item does not exist", async () => {
    await saveWatchRecord(page, { id: "cartoon-fox", currentItem: 7 });
    // Goes straight to the video page, because watch() would wait for a video element, while item
    // 7 is expected to give an error.
    await page.goto(`${host.origin}/video/Sample/cartoon-fox`);
    await expect
      .poll(() => page.getByRole("alert").textContent(), { timeout: 10_000 })
      .toBe("Error: Video not available");
  });

  it("offers the video engine in the settings and keeps the choice", async () => {
    // Reads the preference from the host and not from the page. Polling it before the reload makes
    // sure the choice has arrived there, so the reload cannot overtake the write.
    const stored = () =>
      page.evaluate(async () => {
        const answer = await fetch("/api/preferences");
        return ((await answer.json()) as { values: Record<string, { value: unknown }> }).values.video_engine?.value;
      });
    await page.goto(`${host.origin}/settings`);
    const selector = page.getByTestId("video-engine-selector");
    expect(await selector.getByRole("button", { name: "Automatic" }).getAttribute("aria-pressed")).toBe("true");
    await selector.getByRole("button", { name: "mpv window" }).click();
    await expect.poll(stored).toBe("mpvWindow");
    await page.reload();
    expect(await selector.getByRole("button", { name: "mpv window" }).getAttribute("aria-pressed")).toBe("true");
    // Puts the shared app back to the automatic engine, and checks that the choice can be undone.
    await selector.getByRole("button", { name: "Automatic" }).click();
    await expect.poll(stored).toBe("automatic");
  });
});
