import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { clearCollection, saveTitles } from "./support/collection_records.ts";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";

// Vite's build manifest: each source that starts a chunk, with the chunk's file.
const manifest = JSON.parse(
  fs.readFileSync(path.join(import.meta.dirname, "../build/app/.vite/manifest.json"), "utf8"),
) as Record<string, { file: string } | undefined>;

/** The address of the chunk built from an app source file. */
function chunkOf(source: string): string {
  const chunk = manifest[source];
  if (!chunk) throw new Error(`the app build has no chunk of its own for ${source}`);
  return `/${chunk.file}`;
}

/**
 * The icons shown that are not drawn as one icon glyph: an icon the font lacks falls back to its name spelled out,
 * which is not one em wide.
 */
function iconsNotDrawn(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.querySelectorAll<HTMLElement>(".material-symbols-outlined")]
      .filter((icon) => icon.checkVisibility())
      .filter((icon) => {
        const range = document.createRange();
        range.selectNodeContents(icon);
        // Both boxes scale alike while a menu grows open; the icon's own box is one em square.
        const ratio = range.getBoundingClientRect().width / icon.getBoundingClientRect().width;
        return Math.abs(ratio - 1) > 0.02;
      })
      .map((icon) => icon.textContent ?? "");
  });
}

describe("the app's first load in Chromium", () => {
  let app: InstalledApp;

  beforeAll(async () => {
    app = await openInstalledApp({ context: { viewport: { width: 1000, height: 900 } } });
  });

  afterAll(() => app?.close());

  it("shows home and the collection without the player's or the reader's code, and draws their icons", async () => {
    const page = await app.context.newPage();
    const scripts: string[] = [];
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
    });
    await page.goto(`${app.host.origin}/`);
    await page.locator('[data-screen="home"]').waitFor({ state: "attached" });
    await clearCollection(page);
    await saveTitles(page, [{ id: "movie-meadow", status: "latter" }]);

    expect(await page.locator(".material-symbols-outlined").count()).toBeGreaterThan(0);
    expect(await iconsNotDrawn(page)).toEqual([]);

    await page.getByTestId("navigation-button-2").click();
    await page.locator('[data-screen="collection"]').waitFor({ state: "attached" });
    // The priority menu's icons are named by code point rather than by name.
    await page.getByTestId("Sample/movie-meadow").click({ button: "right" });
    await page.getByTestId("priority-selector").click();
    await page.getByRole("menuitem").first().waitFor();
    expect(await iconsNotDrawn(page)).toEqual([]);

    expect(scripts).toContain(chunkOf("src/collection/screens/collection_screen.tsx"));
    const hostBound = ["src/content/video/video_content_screen.tsx", "src/content/manga/manga_content_screen.tsx"];
    expect(scripts.filter((script) => hostBound.map(chunkOf).includes(script))).toEqual([]);
  });
});
