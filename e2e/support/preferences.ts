/*
 * Writes or deletes the host's preferences with fetch calls made inside the page. The URL is
 * relative, so the page must already be on the host's origin, and the request then carries that
 * page's session.
 */
import type { Page } from "playwright-core";
import type { PreferenceValue } from "@miravel/core";

/** Stores a preference through the host, as the settings screens do; null removes it. */
export async function storePreference(page: Page, key: string, value: PreferenceValue | null): Promise<void> {
  await page.evaluate(
    async ([k, v]) => {
      const response = await fetch(`/api/preferences/${encodeURIComponent(k)}`, {
        method: v === null ? "DELETE" : "PUT",
        headers: v === null ? {} : { "content-type": "application/json" },
        body: v === null ? undefined : JSON.stringify({ value: v }),
      });
      // Throwing here rejects the evaluate call, so a refused write fails the test at once.
      if (!response.ok) throw new Error(`${k}: ${response.status} ${await response.text()}`);
    },
    [key, value] as const,
  );
}

export const setOfflineMode = (page: Page, offline: boolean): Promise<void> =>
  storePreference(page, "offline_mode", { kind: "bool", value: offline });
