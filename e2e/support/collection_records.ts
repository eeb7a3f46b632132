import type { BrowserContext, Page } from "playwright-core";
import type { MediaCollectionItemStatus } from "@miravel/core";

/** The fields of a collection record a test sets; the rest take a fresh record's values. */
export interface StoredTitle {
  readonly id: string;
  readonly status: MediaCollectionItemStatus;
  readonly supplier?: string;
  readonly title?: string;
  readonly mediaType?: "video" | "manga";
  readonly currentItem?: number;
  readonly currentSourceName?: string | null;
  readonly currentSubtitleName?: string | null;
  readonly positions?: Readonly<Record<number, { position: number; length: number }>>;
  readonly priority?: number;
}

/** Saves the titles through the host's collection API, as the app's own saves go, in the given order. */
export async function saveTitles(page: Page, titles: readonly StoredTitle[]): Promise<void> {
  const records = titles.map((title) => ({
    id: title.id,
    supplier: "Sample",
    title: title.id,
    image: "",
    mediaType: "video",
    currentItem: 0,
    currentSourceName: null,
    currentSubtitleName: null,
    positions: {},
    priority: 1,
    lastSeen: null,
    // A field given as undefined keeps its fresh value.
    ...Object.fromEntries(Object.entries(title).filter(([, value]) => value !== undefined)),
  }));
  await page.evaluate(async (items) => {
    for (const item of items) {
      const answer = await fetch("/api/collection/item", {
        method: "PUT",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ item }),
      });
      if (!answer.ok) throw new Error(`saving ${item.id}: ${answer.status} ${await answer.text()}`);
    }
  }, records);
}

/** Removes every title from the collection. */
export async function clearCollection(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const answer = await fetch("/api/collection/search", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{}",
    });
    const { items } = (await answer.json()) as { items: { supplier: string; id: string }[] };
    for (const { supplier, id } of items) {
      const query = new URLSearchParams({ supplier, id });
      await fetch(`/api/collection/item?${query.toString()}`, { method: "DELETE" });
    }
  });
}

/** The testid of the focused element, or of the nearest element around it that has one. */
export function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.closest("[data-testid]")?.getAttribute("data-testid") ?? null);
}

/** A new tab of `context` on the home screen at `origin`, with the collection emptied. */
export async function homeWithEmptyCollection(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.locator('[data-screen="home"]').waitFor({ state: "attached" });
  await clearCollection(page);
  return page;
}
