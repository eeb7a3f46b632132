import type { Page } from "playwright-core";
import { saveTitles } from "./collection_records.ts";

export interface WatchRecord {
  readonly id: string;
  readonly currentItem?: number;
  /** Seconds per item: position and length. */
  readonly positions?: Readonly<Record<number, { position: number; length: number }>>;
  readonly subtitle?: string | null;
  readonly status?: "none" | "inProgress";
}

/** Saves a Sample title's collection record through the host, as the app's own saves go. */
export function saveWatchRecord(page: Page, record: WatchRecord): Promise<void> {
  return saveTitles(page, [
    {
      id: record.id,
      currentItem: record.currentItem,
      currentSubtitleName: record.subtitle,
      positions: record.positions,
      status: record.status ?? "inProgress",
    },
  ]);
}

export interface StoredProgress {
  readonly currentItem: number;
  readonly positions: Record<string, { position: number; length: number }>;
}

/** The title's record as the host stores it, or null. */
export function storedProgress(page: Page, id: string): Promise<StoredProgress | null> {
  return page.evaluate(async (titleId) => {
    const answer = await fetch(`/api/collection/item?supplier=Sample&id=${encodeURIComponent(titleId)}`);
    if (!answer.ok) throw new Error(`reading ${titleId}: ${answer.status}`);
    const body = (await answer.json()) as { item: StoredProgress | null };
    return body.item;
  }, id);
}

/** What the player shows now: the video element's time and file, and the subtitle text. */
export function playerView(page: Page): Promise<{ time: number; src: string; subtitle: string | null } | null> {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-screen="video"] video');
    if (!video) return null;
    const subtitle = document.querySelector('[data-testid="subtitle-text"]')?.textContent ?? null;
    return { time: video.currentTime, src: video.currentSrc, subtitle };
  });
}
