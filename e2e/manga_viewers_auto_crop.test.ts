import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";
import { saveReading } from "./support/manga_reading.ts";
import { storePreference } from "./support/preferences.ts";

// River's third chapter ends with a blank page (18) and a 700 × 900 page drawn in columns 40 … 600 (19).
const river = { id: "manga-river", title: "River", currentItem: 2 } as const;

/** Where a trimmed page's image lands: the clip box and the image inside it, in screen pixels. */
function drawn(page: Page, n: number) {
  return page.locator(`[data-slot="${n}"] [data-crop-clip]`).evaluate((clip) => {
    const box = clip.getBoundingClientRect();
    const image = clip.querySelector("img")?.getBoundingClientRect();
    return {
      crop: clip.parentElement?.getAttribute("data-crop"),
      clip: { width: Math.round(box.width), height: Math.round(box.height) },
      image: { left: Math.round((image?.left ?? 0) - box.left), width: Math.round(image?.width ?? 0) },
    };
  });
}

describe("pages trimmed of their white side margins in Chromium", () => {
  let app: InstalledApp;

  beforeAll(async () => {
    app = await openInstalledApp({ context: { viewport: { width: 561, height: 900 } } });
  });

  afterAll(() => app?.close());

  it("keeps a blank page whole and draws the wide page from column 40 through 600 across the strip", async () => {
    const page = await app.context.newPage();
    await page.goto(`${app.host.origin}/`);
    await page.locator('[data-screen="home"]').waitFor({ state: "attached" });
    await saveReading(page, { ...river, page: 18 });
    await page.goto(`${app.host.origin}/manga/Sample/manga-river`);
    await page.locator('[data-slot="19"] [data-crop-clip]').waitFor({ state: "attached" });

    // At 561 px wide the 561 trimmed columns are drawn one to one: column 40 is the strip's first.
    expect(await drawn(page, 19)).toEqual({
      crop: "40,0,601,900",
      clip: { width: 561, height: 900 },
      image: { left: -40, width: 700 },
    });
    expect(await drawn(page, 18)).toEqual({
      crop: "0,0,600,900",
      clip: { width: 561, height: 842 },
      image: { left: 0, width: 561 },
    });

    // Without trimming the same page is the whole image again.
    await storePreference(page, "manga_reader_auto_crop", { kind: "bool", value: false });
    await expect.poll(() => page.locator('[data-slot="19"] [data-crop-clip]').count()).toBe(0);
    expect(
      await page.locator('[data-slot="19"] img').evaluate((img) => Math.round(img.getBoundingClientRect().width)),
    ).toBe(561);
    await page.close();
  });
});
