/*
 * Sends real touch input to the player through the Chrome DevTools Protocol and checks the seeks,
 * levels and speed that result. A second context with touch switched on is made in the app's
 * browser and takes over the first context's storage state. Each test gets a new page with the
 * film open and a protocol session bound to that page, and the gestures go through that session.
 */
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from "vitest";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";
import { openPlayer, pauseAt, recordedSeeks } from "./support/player_controls_page.ts";

type Point = readonly [number, number];

describe("the player's touch controls in Chromium", () => {
  let app: InstalledApp;
  let phone: BrowserContext;
  let page: Page;
  let touch: CDPSession;

  /** One finger: down at the first point, through the others, and up. */
  const drag = async (...points: Point[]) => {
    const [first, ...rest] = points;
    // Without points there is no finger to put down, so nothing is sent. A single point gives a
    // down and an up in one place, which is a tap.
    if (!first) return;
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: first[0], y: first[1] }] });
    for (const [x, y] of rest) {
      await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    }
    // The list holds the fingers still on the screen, so it is empty when the only one lifts.
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  };

  // A missing dimming layer gives NaN and a missing video gives -1, and neither equals an expected
  // level.
  const levels = () =>
    page.evaluate(() => ({
      brightness: Number(document.querySelector('[data-testid="dimming-layer"]')?.getAttribute("data-brightness")),
      volume: document.querySelector<HTMLVideoElement>('[data-screen="video"] video')?.volume ?? -1,
    }));

  beforeAll(async () => {
    app = await openInstalledApp();
    phone = await app.browser.newContext({
      viewport: { width: 800, height: 450 },
      hasTouch: true,
      storageState: await app.context.storageState(),
    });
  });

  afterAll(() => app?.close());

  beforeEach(async () => {
    page = await phone.newPage();
    touch = await phone.newCDPSession(page);
    await openPlayer(page, app.host.origin, "movie-tide");
  });

  afterEach(async () => {
    await page.close();
  });

  it("ignores a swipe past the end and seeks by one that stays inside", async () => {
    await pauseAt(page, 95);
    // 1000 pixels span the 100-second video: 100 pixels are ten seconds.
    await drag([300, 150], [320, 150], [420, 150]);
    // The 20 pixels of the first move do not count towards the seek. The swipe above would go from
    // 95 to 105, past the end, and leaves no record; this one goes back 100 pixels, from 95 to 85.
    await drag([300, 150], [280, 150], [180, 150]);
    await expect.poll(() => recordedSeeks(page)).toEqual([85]);
  });

  it("changes the brightness on the left half only and the volume on the right half only", async () => {
    await drag([200, 150], [200, 170], [200, 200]);
    await expect.poll(levels).toEqual({ brightness: 0.5, volume: 1 });
    // The window is 800 pixels wide, so x = 200 lies in the left half and x = 600 in the right.
    // The brightness must still be 0.5 after this swipe.
    await drag([600, 150], [600, 170], [600, 180]);
    await expect.poll(async () => (await levels()).volume).toBeCloseTo(0.7);
    expect((await levels()).brightness).toBe(0.5);
  });

  it("seeks by a double tap and each further tap on its indicator, and doubles the speed while pressed", async () => {
    await pauseAt(page, 50);
    // Two taps in the same place form the double tap. Together with the tap on the indicator they
    // end in one seek from 50 to 70, not in one seek for each tap.
    await drag([700, 150]);
    await drag([700, 150]);
    await page.getByTestId("forward-seek-indicator").waitFor();
    await drag([700, 150]);
    await expect.poll(() => recordedSeeks(page)).toEqual([70]);

    // Sent by hand because drag would lift the finger at once. The press has to last until the
    // indicator shows, and the normal speed returns after the lift below.
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 300, y: 150 }] });
    await page.getByTestId("speed-up-indicator").waitFor();
    const rate = () => page.evaluate(() => document.querySelector("video")?.playbackRate);
    expect(await rate()).toBe(2);
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect.poll(rate).toBe(1);
  });
});
