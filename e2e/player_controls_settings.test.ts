/*
 * Drives the player in a desktop-sized window and checks what its bars and dialogs do to three
 * things: the page, the video element and the state stored by the host. One app and one browser
 * context serve the tests, while each test gets its own page. An init script on the context
 * records the equaliser filters the page creates, so gains can be read from the audio graph
 * itself. Most results are polled, because a click returns before the store or the video has
 * followed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import type { PreferenceValues } from "@miravel/core";
import { clearCollection } from "./support/collection_records.ts";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";
import { openPlayer, pauseAt, recordedSeeks, settledTime, storedSelection } from "./support/player_controls_page.ts";
import { storePreference } from "./support/preferences.ts";
import { saveWatchRecord } from "./support/video_player_page.ts";

declare global {
  interface Window {
    /** Every equaliser filter the page made, in order. */
    playerFilters?: BiquadFilterNode[];
  }
}

/**
 * Asks the host instead of the page's own state, so a match proves that the setting was saved. The
 * relative address needs a page that is already on the app's origin. A missing key and a stored
 * null both come back as null.
 */
const storedValue = (page: Page, key: string) =>
  page.evaluate(async (k) => {
    const answer = await fetch("/api/preferences");
    const { values } = (await answer.json()) as { values: PreferenceValues };
    return values[k]?.value ?? null;
  }, key);

describe("the player's bars and settings in a desktop window", () => {
  let app: InstalledApp;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    app = await openInstalledApp({ context: { viewport: { width: 1000, height: 700 } } });
    context = app.context;
    // An init script runs before the page's own scripts, so the wrapper is in place before the
    // player can make its first filter. It is set on the context and therefore reaches the pages
    // that the tests open later.
    await context.addInitScript(() => {
      const make = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, "createBiquadFilter")?.value as (
        this: BaseAudioContext,
      ) => BiquadFilterNode;
      // Runs again for each document, so filters from before a navigation are not carried over.
      window.playerFilters = [];
      BaseAudioContext.prototype.createBiquadFilter = function (this: BaseAudioContext) {
        // The native method needs the audio context as its receiver, hence the call with "this"
        // instead of a plain call.
        const filter = make.call(this);
        window.playerFilters?.push(filter);
        return filter;
      };
    });
  });

  afterAll(() => app?.close());

  // The tests share one host, so what one stores would reach the next. The page goes to the app's
  // origin first because the two helpers work through it.
  beforeEach(async () => {
    page = await context.newPage();
    await page.goto(`${app.host.origin}/`);
    await clearCollection(page);
    await storePreference(page, "video_player_setting_shuffle_mode", null);
  });

  afterEach(async () => {
    await page.close();
  });

  /** The controls show when the mouse moves over the video. */
  const showControls = async () => {
    await page.mouse.move(500, 300);
    await page.mouse.move(510, 310);
    await page.getByTestId("play-pause-button").waitFor();
  };

  const openSettings = async () => {
    await showControls();
    await page.getByTestId("player-settings-button").click();
    await page.getByTestId("menu-equalizer").waitFor();
  };

  it("numbers the items of a series only, and enables next for one item with shuffle on", async () => {
    await openPlayer(page, app.host.origin, "series-valley");
    await showControls();
    // A title with three items gets its position added, while the film further down shows its bare
    // name and has no playlist button.
    expect(await page.getByTestId("media-title").textContent()).toBe("Valley - 1 / 3");
    expect(await page.getByTestId("playlist-button").count()).toBe(1);

    await openPlayer(page, app.host.origin, "movie-tide");
    await showControls();
    expect(await page.getByTestId("media-title").textContent()).toBe("Tide");
    expect(await page.getByTestId("playlist-button").count()).toBe(0);
    expect(await page.getByTestId("skip-prev-button").isDisabled()).toBe(true);
    expect(await page.getByTestId("skip-next-button").isDisabled()).toBe(true);

    await page.getByTestId("player-settings-button").click();
    await page.getByTestId("menu-shuffle").click();
    // Waits until the host has the new value before the dialog is closed and the buttons are read
    // again.
    await expect.poll(() => storedValue(page, "video_player_setting_shuffle_mode")).toBe(true);
    await page.keyboard.press("Escape");
    await page.getByTestId("player-settings-dialog").waitFor({ state: "detached" });
    await showControls();
    // Shuffle makes "next" usable even with a single item, but "previous" stays disabled.
    expect(await page.getByTestId("skip-next-button").isDisabled()).toBe(false);
    expect(await page.getByTestId("skip-prev-button").isDisabled()).toBe(true);
  });

  it("stores the Action preset and sets it on the playing sound", async () => {
    await openPlayer(page, app.host.origin, "movie-tide");
    await openSettings();
    await page.getByTestId("menu-equalizer").click();
    await page.getByRole("button", { name: "Action" }).click();
    await expect.poll(() => storedValue(page, "video_player_equalizer_bands")).toBe("5.0,3.0,-1.0,1.0,3.0");
    // The list grows whenever the page builds filters, so the last five are the bands of the
    // newest chain. The gains are single-precision floats, but these whole numbers are held
    // exactly, which lets toEqual compare them without a tolerance.
    const gains = () => page.evaluate(() => (window.playerFilters ?? []).slice(-5).map((filter) => filter.gain.value));
    await expect.poll(gains).toEqual([5, 3, -1, 1, 3]);
    expect(await page.getByTestId("equalizer-gain").allTextContents()).toEqual([
      "5.0dB",
      "3.0dB",
      "-1.0dB",
      "1.0dB",
      "3.0dB",
    ]);
    await page.getByRole("button", { name: "Reset" }).click();
    await expect.poll(gains).toEqual([0, 0, 0, 0, 0]);
  });

  it("keeps four digits of the fixed second and chooses the fixed start", async () => {
    await openPlayer(page, app.host.origin, "movie-tide");
    await openSettings();
    await page.getByTestId("menu-startFrom").click();
    await page.getByTestId("start-from-fromFixedPosition").click();
    const field = page.getByTestId("fixed-second-field").locator("input");
    // Choosing the fixed start moves the focus into the field. Keys typed before that has happened
    // would go elsewhere.
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    await page.keyboard.press("Control+A");
    // Typed key by key over the selected old value: the field takes 1, 2, 3 and 4 and drops the 5,
    // so 1234 is shown and stored.
    await page.keyboard.type("12345");
    expect(await field.inputValue()).toBe("1234");
    await expect.poll(() => storedValue(page, "video_player_setting_fixed_position")).toBe(1234);
    expect(await storedValue(page, "video_player_setting_start_from")).toBe("fromFixedPosition");
    // Puts both preferences back, because the setup before each test resets only the shuffle mode
    // and a later film would otherwise start at the fixed second.
    await storePreference(page, "video_player_setting_start_from", null);
    await storePreference(page, "video_player_setting_fixed_position", null);
  });

  it("stacks the source lists in a narrow dialog and sets them side by side in a wide one", async () => {
    await openPlayer(page, app.host.origin, "movie-tide");
    // Opens the dialog, measures both lists and closes it again, so it can be called once per
    // window size. The boxes have to be read before Escape, since a detached element has none.
    const layout = async () => {
      await showControls();
      await page.getByTestId("source-selector").click();
      const lists = page.getByTestId("source-lists");
      await lists.waitFor();
      const videos = await page.getByTestId("video-sources").boundingBox();
      const subtitles = await page.getByTestId("subtitle-sources").boundingBox();
      await page.keyboard.press("Escape");
      await page.getByTestId("source-lists").waitFor({ state: "detached" });
      if (!videos || !subtitles) throw new Error("lists not drawn");
      return {
        stacked: videos.y + videos.height <= subtitles.y,
        sideBySide: videos.x + videos.width <= subtitles.x && videos.y === subtitles.y,
      };
    };
    expect(await layout()).toEqual({ stacked: false, sideBySide: true });
    await page.setViewportSize({ width: 400, height: 700 });
    expect(await layout()).toEqual({ stacked: true, sideBySide: false });
  });

  it("loads a chosen subtitle into the playing video and restarts for a chosen source, keeping the subtitle", async () => {
    // A title in the collection, so that its record is stored where the test can read it.
    await saveWatchRecord(page, { id: "movie-tide" });
    await openPlayer(page, app.host.origin, "movie-tide");
    await page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-screen="video"] video');
      // The mark lives on this one DOM element. It survives as long as the player keeps the
      // element and is gone once a new one takes its place.
      if (video) video.dataset.mark = "first";
    });
    const playing = () =>
      page.evaluate(() => {
        const video = document.querySelector<HTMLVideoElement>('[data-screen="video"] video');
        return { mark: video?.dataset.mark ?? null, time: video?.currentTime ?? 0 };
      });
    // Returns once the dialog has closed, so a following call can open it again. The exact name
    // keeps a longer label that contains the same text from matching.
    const choose = async (name: string) => {
      await showControls();
      await page.getByTestId("source-selector").click();
      await page.getByTestId("source-lists").getByRole("button", { name, exact: true }).click();
      await page.getByTestId("source-lists").waitFor({ state: "detached" });
    };
    const record = () => storedSelection(page, "movie-tide");

    const before = await playing();
    await choose("English");
    await expect.poll(async () => (await record())?.currentSubtitleName).toBe("English");
    await page.getByTestId("subtitle-text").waitFor();
    const after = await playing();
    // The same element, with a time that has not gone back, shows that the subtitle was added
    // without a restart.
    expect(after.mark).toBe("first");
    expect(after.time).toBeGreaterThanOrEqual(before.time);

    await choose("MP4");
    await expect.poll(async () => (await record())?.currentSourceName).toBe("MP4");
    // Changing the source replaces the video element, so here the mark has to disappear, while the
    // stored subtitle name must outlive the change.
    await expect.poll(async () => (await playing()).mark).toBeNull();
    expect((await record())?.currentSubtitleName).toBe("English");
    await showControls();
    await page.getByTestId("source-selector").click();
    const english = page.getByTestId("subtitle-sources").getByRole("button", { name: "English", exact: true });
    expect(await english.getAttribute("data-selected")).toBe("true");
  });

  it("plays, seeks and sets the volume from the keyboard", async () => {
    await openPlayer(page, app.host.origin, "movie-tide");
    await pauseAt(page, 50);
    // Steps of ten seconds from 50: right gives 60, left 50, left again 40. Waiting for each time
    // to settle keeps the presses apart, which is why three seeks are recorded and not one sum.
    for (const [key, time] of [
      ["ArrowRight", 60],
      ["ArrowLeft", 50],
      ["ArrowLeft", 40],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => settledTime(page)).toBe(time);
    }
    expect(await recordedSeeks(page)).toHaveLength(3);
    const video = () =>
      page.evaluate(() => {
        const element = document.querySelector<HTMLVideoElement>('[data-screen="video"] video');
        // The fallbacks are values that neither poll below accepts, so a missing video fails the
        // test.
        return { volume: element?.volume ?? -1, paused: element?.paused ?? true };
      });
    await page.keyboard.press("ArrowDown");
    // The volume is a fraction, so it is compared with a small tolerance and not for equality.
    await expect.poll(async () => (await video()).volume).toBeCloseTo(0.9);
    // The video is still paused from pauseAt, so the space bar has to start it.
    await page.keyboard.press(" ");
    await expect.poll(async () => (await video()).paused).toBe(false);
  });

  it("offers the audio tracks of a file with two and none for a file with one", async () => {
    await openPlayer(page, app.host.origin, "movie-tide");
    await showControls();
    expect(await page.getByTestId("track-selector").count()).toBe(0);

    await openPlayer(page, app.host.origin, "movie-meadow");
    await showControls();
    await page.getByTestId("track-selector").click();
    // A locator is looked up anew at each use, so the same one serves again after the dialog has
    // been closed and reopened.
    const rows = page.getByTestId("audio-tracks").getByRole("button");
    expect(await rows.count()).toBe(2);
    expect(await rows.nth(0).getAttribute("data-selected")).toBe("true");
    await rows.nth(1).click();
    // Choosing a track closes the dialog. It has to be opened again to see which row is now
    // marked.
    await page.getByTestId("track-dialog").waitFor({ state: "detached" });
    await showControls();
    await page.getByTestId("track-selector").click();
    await expect.poll(() => rows.nth(1).getAttribute("data-selected")).toBe("true");
  });
});
