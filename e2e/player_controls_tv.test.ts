/*
 * Plays the part of a remote control: a context made for a TV screen is driven by arrow keys,
 * Enter and Escape, and the tests follow the focus, the recorded seeks and the address. With the
 * bars hidden, left and right step through the video; once the bars are up, the same keys move the
 * focus or the seek bar's value. Each test opens its own page in the shared context and closes it
 * at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { screenContext } from "./support/app_screens.ts";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";
import { saveWatchRecord } from "./support/video_player_page.ts";
import { focusedTestId, openPlayer, pauseAt, recordedSeeks, videoTime } from "./support/player_controls_page.ts";

describe("the player's remote-control set in Chromium", () => {
  let app: InstalledApp;
  let tv: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    app = await openInstalledApp();
    tv = await screenContext(app, { tv: true });
  });

  afterAll(() => app?.close());

  it("adds up quick steps into one seek, and stops a step back at the start", async () => {
    page = await tv.newPage();
    await openPlayer(page, app.host.origin, "movie-tide");
    await pauseAt(page, 60);
    // No wait between the presses, so they count as one burst: 60 plus three times ten gives a
    // single seek to 90.
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowRight");
    await expect.poll(() => recordedSeeks(page)).toEqual([90]);
    await expect.poll(() => videoTime(page)).toBe(90);
    // The seek text fades out when the burst is over. Going on earlier could mix the next step
    // with this one.
    await expect.poll(() => page.getByTestId("tv-seek-text").evaluate((e) => getComputedStyle(e).opacity)).toBe("0");

    await pauseAt(page, 5);
    await page.keyboard.press("ArrowLeft");
    // Ten seconds back from 5 would be -5, so the step ends at 0.
    await expect.poll(() => recordedSeeks(page)).toEqual([0]);
    expect(await videoTime(page)).toBe(0);
    await page.close();
  });

  it("reaches every control with the direction keys and hides the bars before it leaves", async () => {
    page = await tv.newPage();
    await page.goto(`${app.host.origin}/`);
    // Starts on an item that has a neighbour on both sides, so that both skip buttons can take the
    // focus.
    await saveWatchRecord(page, { id: "series-valley", currentItem: 1 });
    await openPlayer(page, app.host.origin, "series-valley");
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => focusedTestId(page)).toBe("skip-next-button");
    // A set, because the walks pass some controls more than once. Both sides are sorted before
    // they are compared, so the test fixes which controls can be reached and not the order of the
    // walk.
    const reached = new Set<string>();
    const walk = async (key: string, times: number) => {
      for (let i = 0; i < times; i++) {
        await page.keyboard.press(key);
        const id = await focusedTestId(page);
        // The screen's own back button is the screen's, not the bars'.
        if (id !== null && id !== "back-button") reached.add(id);
      }
    };
    await walk("ArrowLeft", 3);
    await walk("ArrowRight", 6);
    await walk("ArrowUp", 2);
    expect([...reached].sort()).toEqual(
      [
        "play-pause-button",
        "player-settings-button",
        "playlist-button",
        "skip-prev-button",
        "skip-next-button",
        "source-selector",
        "tv-seek-bar",
      ].sort(),
    );

    await page.getByTestId("player-settings-button").focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByTestId("player-settings-dialog");
    await expect.poll(() => focusedTestId(page)).toBe("menu-equalizer");
    const entries = new Set<string>();
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press("ArrowDown");
      // Lost focus is entered as an empty string, which would make the comparison below fail
      // instead of passing unnoticed.
      entries.add((await focusedTestId(page)) ?? "");
    }
    // A set keeps the order of insertion, so this also checks the order of the menu. The equalizer
    // entry had the focus on opening, and four steps down give the other four.
    expect([...entries]).toEqual(["menu-subtitlesOffset", "menu-shuffle", "menu-startFrom", "menu-onEnds"]);
    // The first of three Escape presses closes just the dialog. The second hides the bars and the
    // third leaves the player.
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });

    // Back hides the shown bars first, and only then leaves the player.
    await page.keyboard.press("Escape");
    await page.getByTestId("tv-seek-bar").waitFor({ state: "detached" });
    expect(new URL(page.url()).pathname).toBe("/video/Sample/series-valley");
    await page.keyboard.press("Escape");
    await expect.poll(() => new URL(page.url()).pathname).not.toBe("/video/Sample/series-valley");
    await page.close();
  });

  it("moves the seek bar's value in ten-second steps and seeks once the moves stop", async () => {
    page = await tv.newPage();
    await openPlayer(page, app.host.origin, "movie-tide");
    await pauseAt(page, 30);
    await page.keyboard.press("ArrowDown");
    // The only item is the last one, so play/pause takes the focus.
    await expect.poll(() => focusedTestId(page)).toBe("play-pause-button");
    await page.keyboard.press("ArrowUp");
    await expect.poll(() => focusedTestId(page)).toBe("tv-seek-bar");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    // The bar shows the target, 30 + 10 + 10 = 50, and the two moves together lead to one seek to
    // that second.
    await expect.poll(() => page.getByTestId("tv-seek-bar").getAttribute("aria-valuenow")).toBe("50");
    await expect.poll(() => recordedSeeks(page)).toEqual([50]);
    await page.close();
  });
});
