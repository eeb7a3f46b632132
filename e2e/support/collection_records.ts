import type { BrowserContext, Page } from "playwright-core";
import type { MediaCollectionItemStatus } from "@miravel/core";

export interface StoredTitle {
  readonly id: string;
  readonly status: MediaCollectionItemStatus;
  readonly title?: string;
  readonly priority?: number;
  readonly supplier?: string;
}

/** Saves the titles through the host's collection API, as the app's own saves go, in the given order. */
export async function saveTitles(page: Page, titles: readonly StoredTitle[]): Promise<void> {
  const records = titles.map((title) => ({
    id: title.id,
    supplier: title.supplier ?? "Sample",
    title: title.title ?? title.id,
    image: "",
    mediaType: "video",
    currentItem: 0,
    currentSourceName: null,
    currentSubtitleName: null,
    positions: {},
    status: title.status,
    priority: title.priority ?? 1,
    lastSeen: null,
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
