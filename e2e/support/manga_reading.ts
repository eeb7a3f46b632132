import type { Page } from "playwright-core";
import { saveTitles } from "./collection_records.ts";

export interface Reading {
  readonly id: string;
  readonly title: string;
  readonly currentItem: number;
  /** The saved page of the current chapter. */
  readonly page?: number;
  readonly sourceName?: string | null;
  /** Saved pages of other chapters, by chapter. */
  readonly saved?: Readonly<Record<number, number>>;
}

/** Saves a Sample manga's reading record through the host's collection API, as the reader's own saves go. */
export function saveReading(page: Page, reading: Reading): Promise<void> {
  return saveTitles(page, [
    {
      id: reading.id,
      title: reading.title,
      mediaType: "manga",
      currentItem: reading.currentItem,
      currentSourceName: reading.sourceName ?? null,
      positions: {
        ...Object.fromEntries(
          Object.entries(reading.saved ?? {}).map(([n, page]) => [n, { position: page, length: 0 }]),
        ),
        [reading.currentItem]: { position: reading.page ?? 0, length: 0 },
      },
      status: "inProgress",
    },
  ]);
}

export interface StoredReading {
  readonly currentItem: number;
  readonly currentSourceName: string | null;
  readonly positions: Record<string, { position: number; length: number }>;
}

/** The title's reading record as the host keeps it, or null when it has none. */
export function readingOf(page: Page, id: string): Promise<StoredReading | null> {
  return page.evaluate(async (title) => {
    const answer = await fetch(`/api/collection/item?supplier=Sample&id=${encodeURIComponent(title)}`);
    const { item } = (await answer.json()) as { item: StoredReading | null };
    return item;
  }, id);
}
