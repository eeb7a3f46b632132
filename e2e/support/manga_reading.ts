import type { Page } from "playwright-core";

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
export async function saveReading(page: Page, reading: Reading): Promise<void> {
  const item = {
    id: reading.id,
    supplier: "Sample",
    title: reading.title,
    image: "",
    mediaType: "manga",
    currentItem: reading.currentItem,
    currentSourceName: reading.sourceName ?? null,
    currentSubtitleName: null,
    positions: {
      ...Object.fromEntries(Object.entries(reading.saved ?? {}).map(([n, page]) => [n, { position: page, length: 0 }])),
      [reading.currentItem]: { position: reading.page ?? 0, length: 0 },
    },
    status: "inProgress",
    priority: 1,
    lastSeen: null,
  };
  await page.evaluate(async (body) => {
    const answer = await fetch("/api/collection/item", {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ item: body }),
    });
    if (!answer.ok) throw new Error(`saving the record: ${answer.status}`);
  }, item);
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
