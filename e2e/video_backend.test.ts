/*
 * Drives video playback end to end in headless Chromium against a real host process, first with
 * the in-browser backend and then with the mpv window. One host, browser and page are made before
 * the tests and shared by them. The playback tests ask the host for a media link, hand it to the
 * object at window.videoBackendTest inside the page, and poll the state it reports until a
 * condition holds. The sample items live in a temporary home folder that is removed at the end.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { VideoBackendState } from "@miravel/core/video_backend/video_backend_state";
import { chromiumPath } from "./support/browser.ts";
import { startHostProcess, type HostProcess } from "./support/host_process.ts";
import { installSampleBundle } from "./support/installed_bundle.ts";
import { openVideoBackendPage } from "./support/video_backend_page.ts";

/**
 * The object the test page keeps on its window, typed for the evaluate callbacks. Results cross
 * from the page as serialised values, so a VideoBackendState read here is a snapshot that does not
 * follow the playback.
 */
interface TestApi {
  /**
   * Resolves with the name of the chosen engine, or with a text starting "error: " when none fits,
   * so a refusal can be compared like any other answer.
   */
  choose(link: string, mpvAvailable: boolean | null): Promise<string>;
  open(link: string, languages: string[], start: number, engine?: string): Promise<VideoBackendState>;
  toneLevels(gains: number[], frequency: number): Promise<{ flat: number; equalized: number }>;
  state(): VideoBackendState;
  play(): void;
  pause(): void;
  seekTo(position: number): void;
  setAudioTrack(id: string): void;
  setVolume(factor: number): void;
  viewText(): string;
  setEquilizer(gains: number[]): void;
  dispose(): void;
}

declare global {
  interface Window {
    videoBackendTest: TestApi;
  }
}

let home: string;
let host: HostProcess;
let browser: Browser;
let page: Page;

/** The host media URL of an item's first video source, as the details API hands it to the app. */
async function videoLink(id: string, position: number): Promise<string> {
  // The request runs inside the page, where the relative address resolves against the page's own
  // origin. The function is serialised on its way there and cannot see this scope, so id and
  // position go in as an argument.
  return page.evaluate(
    async ({ id, position }) => {
      const query = `id=${id}&langs=en&offline=false&position=${position}`;
      const answer = await fetch(`/api/details/Sample/sources?${query}`);
      if (!answer.ok) throw new Error(`sources of ${id}: ${answer.status} ${await answer.text()}`);
      const sources = (await answer.json()) as { kind: string; link?: string }[];
      // The first video entry wins. A missing one throws in the page, which rejects evaluate and
      // fails the test with the item's id instead of a later playback timeout.
      const link = sources.find((s) => s.kind === "video")?.link;
      if (link === undefined) throw new Error(`no video source for ${id}`);
      return link;
    },
    { id, position },
  );
}

const state = () => page.evaluate(() => window.videoBackendTest.state());
/**
 * The check is JavaScript source text, evaluated in the page with s bound to a fresh state on
 * every poll. Conditions joined in one check, such as "s.position > 0.5 && s.isPlaying", must
 * therefore hold in the same sample.
 */
const waitForState = (check: string) =>
  page.waitForFunction(`(() => { const s = window.videoBackendTest.state(); return ${check}; })()`);

beforeAll(async () => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-video-"));
  installSampleBundle(home);
  // The sample bundle is installed before this, because the host is started on that home folder;
  // host and browser do not depend on each other and start together.
  [host, browser] = await Promise.all([
    // No display here: the mpv window plays without one.
    startHostProcess({ MIRAVEL_HOME: home, MIRAVEL_MPV_OUTPUT: "null" }),
    chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      // The test page is fulfilled by Playwright, not served by the host, so Chromium would take its WebSocket to the
      // host for a request into the local network.
      args: [
        "--disable-gpu",
        "--no-first-run",
        "--autoplay-policy=no-user-gesture-required",
        "--disable-features=LocalNetworkAccessChecks",
      ],
    }),
  ]);
  const context = await browser.newContext();
  page = await context.newPage();
  await page.goto(host.startUrl);
  await openVideoBackendPage(page, host.origin);
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before these were assigned, so that the
  // folder is still removed.
  await browser?.close();
  await host?.stop();
  fs.rmSync(home, { recursive: true, force: true });
});

describe("the in-browser video backend in Chromium", () => {
  // The columns are the name for the title, the item's id, its position within the title and the
  // expected length in seconds.
  it.each([
    ["MP4", "movie-meadow", 0, 8],
    ["HLS", "anime-sakura", 0, 6],
    ["AES-128 HLS with variants", "series-orbit", 4, 6],
  ])("plays %s: initialises, plays, seeks and ends", async (_kind, id, position, seconds) => {
    const link = await videoLink(id, position);
    const first = await page.evaluate((link) => window.videoBackendTest.open(link, ["uk", "en"], 0), link);
    expect(first).toMatchObject({ isInitialized: true, hasError: false, aspectRatio: 320 / 180 });
    // With 0 digits the length may differ by less than half a second: 6 accepts values between 5.5
    // and 6.5.
    expect(first.duration).toBeCloseTo(seconds, 0);
    await waitForState("s.position > 0.5 && s.isPlaying");
    // Seeking to 4 leaves about 4 s of the 8 s film and 2 s of the 6 s items, so the end comes
    // soon.
    await page.evaluate(() => window.videoBackendTest.seekTo(4));
    await waitForState("s.position >= 4");
    await waitForState("s.isEnded");
    expect((await state()).isPlaying).toBe(false);
  });

  it("lists an MP4's audio tracks, starts with the preferred language and switches track", async () => {
    const link = await videoLink("movie-meadow", 0);
    const first = await page.evaluate((link) => window.videoBackendTest.open(link, ["uk", "en"], 0), link);
    expect(first.audioTracks).toEqual([
      { id: "0", name: "eng" },
      { id: "1", name: "ukr" },
    ]);
    // The languages are in order of preference: "uk" comes first and matches the second track,
    // "ukr", so a backend that just kept the first track would fail here.
    expect(first.currentAudioTrackId).toBe("1");
    await waitForState("s.position > 1");
    await page.evaluate(() => window.videoBackendTest.setAudioTrack("0"));
    await waitForState('s.currentAudioTrackId === "0" && s.isPlaying && s.position > 1');
    await page.evaluate(() => window.videoBackendTest.dispose());
  });

  it("lists the HLS variants as video tracks by size", async () => {
    const link = await videoLink("series-orbit", 0);
    const first = await page.evaluate((link) => window.videoBackendTest.open(link, [], 0), link);
    // Sorted as text, since the order of the variants is not part of the check. That agrees with
    // the order by size here because the widths are 160, 320 and 480, all of three digits.
    expect(first.videoTracks.map((t) => `${t.width}x${t.height}`).sort()).toEqual(["160x90", "320x180", "480x270"]);
    await page.evaluate(() => window.videoBackendTest.dispose());
  });

  it("boosts the equaliser's band and leaves the others", async () => {
    // Only the first of the five bands is raised, by 12. The 60 Hz tone must gain more than 9 of
    // that, while the 4000 Hz tone may move by less than 1; comparing with the flat level of the
    // same tone leaves out its own loudness.
    const low = await page.evaluate(() => window.videoBackendTest.toneLevels([12, 0, 0, 0, 0], 60));
    const high = await page.evaluate(() => window.videoBackendTest.toneLevels([12, 0, 0, 0, 0], 4000));
    expect(low.equalized - low.flat).toBeGreaterThan(9);
    expect(Math.abs(high.equalized - high.flat)).toBeLessThan(1);
  });

  it("chooses the mpv window for what the browser cannot play, or says it cannot be played", async () => {
    const link = "/media/unknown/film.avi";
    // A null availability still chooses mpv, while false gives the error. The .mp4 below stays in
    // the browser even though mpv is available.
    expect(await page.evaluate((link) => window.videoBackendTest.choose(link, null), link)).toBe("mpv");
    expect(await page.evaluate((link) => window.videoBackendTest.choose(link, false), link)).toBe(
      "error: This video format cannot be played here",
    );
    expect(await page.evaluate((link) => window.videoBackendTest.choose(link, true), "/media/x/a.mp4")).toBe("browser");
  });
});

describe("the mpv window backend in Chromium", () => {
  it("plays in the host's engine and follows the same controls through the host", async () => {
    const link = await videoLink("movie-meadow", 0);
    const first = await page.evaluate((link) => window.videoBackendTest.open(link, ["uk"], 0, "mpvWindow"), link);
    expect(first).toMatchObject({ isInitialized: true, duration: 8, currentAudioTrackId: "1" });
    expect(await page.evaluate(() => window.videoBackendTest.viewText())).toBe("Playing in the mpv window");
    await page.evaluate(() => window.videoBackendTest.setVolume(0.5));
    await waitForState("s.volume === 0.5");
    // Track ids belong to the backend: the same film listed "0" and "1" in the browser, whereas
    // here the switch goes from "1" to "2".
    await page.evaluate(() => window.videoBackendTest.setAudioTrack("2"));
    await waitForState('s.currentAudioTrackId === "2"');
    // Paused before the seek, so that the position can reach 6.9 only by seeking and not by
    // playing on. The limit allows a landing up to 0.1 s before 7.
    await page.evaluate(() => window.videoBackendTest.pause());
    await waitForState("!s.isPlaying");
    await page.evaluate(() => window.videoBackendTest.seekTo(7));
    await waitForState("s.position >= 6.9");
    await page.evaluate(() => window.videoBackendTest.play());
    await waitForState("s.isEnded");
    await page.evaluate(() => window.videoBackendTest.dispose());
  });
});
