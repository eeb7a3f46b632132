import type { Page } from "playwright-core";

const videoSelector = '[data-screen="video"] video';

declare global {
  interface Window {
    /** Where each seek of the marked video element went, in order. */
    playerSeeks?: number[];
  }
}

/** Opens the player of a Sample title and waits until its video plays. */
export async function openPlayer(page: Page, origin: string, id: string): Promise<void> {
  await page.goto(`${origin}/video/Sample/${id}`);
  await page.waitForFunction((selector) => {
    const video = document.querySelector<HTMLVideoElement>(selector);
    return video !== null && video.currentTime > 0 && !video.paused;
  }, videoSelector);
}

/** Pauses the video at a position and starts recording its seeks from there. */
export async function pauseAt(page: Page, seconds: number): Promise<void> {
  await page.evaluate(
    async ({ selector, seconds }) => {
      const video = document.querySelector<HTMLVideoElement>(selector);
      if (!video) throw new Error("no video");
      video.pause();
      const seeked = new Promise((resolve) => video.addEventListener("seeked", resolve, { once: true }));
      video.currentTime = seconds;
      await seeked;
      window.playerSeeks = [];
      if (video.dataset.seeksRecorded === undefined) {
        video.dataset.seeksRecorded = "";
        video.addEventListener("seeking", () => window.playerSeeks?.push(video.currentTime));
      }
    },
    { selector: videoSelector, seconds },
  );
}

export const recordedSeeks = (page: Page): Promise<number[]> => page.evaluate(() => window.playerSeeks ?? []);

export const videoTime = (page: Page): Promise<number> =>
  page.evaluate((selector) => document.querySelector<HTMLVideoElement>(selector)?.currentTime ?? -1, videoSelector);

/** The video's time once a seek has finished (the player reads its position from the seek's end), else null. */
export const settledTime = (page: Page): Promise<number | null> =>
  page.evaluate((selector) => {
    const video = document.querySelector<HTMLVideoElement>(selector);
    return video && !video.seeking ? video.currentTime : null;
  }, videoSelector);

export const focusedTestId = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.activeElement?.closest("[data-testid]")?.getAttribute("data-testid") ?? null);

/** The source and subtitle that a Sample title's stored record names. */
export function storedSelection(
  page: Page,
  id: string,
): Promise<{ currentSourceName: string | null; currentSubtitleName: string | null } | null> {
  return page.evaluate(async (titleId) => {
    const answer = await fetch(`/api/collection/item?supplier=Sample&id=${encodeURIComponent(titleId)}`);
    if (!answer.ok) throw new Error(`reading ${titleId}: ${answer.status}`);
    const body = (await answer.json()) as {
      item: { currentSourceName: string | null; currentSubtitleName: string | null } | null;
    };
    return body.item;
  }, id);
}
