/*
 * Checks how a manga page's image reaches the screen, once by a request that downloads it and once
 * straight from files already on disk. Both tests use the app opened in beforeAll but different
 * chapters of the same title, 1 and 0, so the files one leaves behind do not serve the other. Each
 * saves a reading record and only then opens the reader, which starts at the recorded page. The
 * outcome is steered through files in the app's home and read back from the page's elements.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { saveTitles } from "./support/collection_records.ts";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";

/** Saves the reading record of manga-stars at chapter `currentItem`, page `page`. */
function saveReading(page: Page, currentItem: number, saved: number): Promise<void> {
  // The position is filed under the chapter's own number: (1, 1) gives positions { "1": {
  // position: 1, length: 0 } }. The zero length lets the first test see the reader put in the real
  // one.
  return saveTitles(page, [
    {
      id: "manga-stars",
      title: "Stars",
      mediaType: "manga",
      currentItem,
      positions: { [currentItem]: { position: saved, length: 0 } },
      status: "inProgress",
    },
  ]);
}

// Browsers show an image by its content, whatever its name says.
const onePixelPng = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

describe("a manga page in Chromium through the host's page cache", () => {
  let app: InstalledApp;

  beforeAll(async () => {
    app = await openInstalledApp({ downloads: true, context: { viewport: { width: 800, height: 900 } } });
  });

  afterAll(() => app?.close());

  it("shows the page loading, then failed with Reload, then the stored image", async () => {
    const page = await app.context.newPage();
    await page.goto(`${app.host.origin}/`);
    await page.locator('[data-screen="home"]').waitFor({ state: "attached" });
    await saveReading(page, 1, 1);

    // A file where the chapter's page folder belongs makes every page download of the chapter fail.
    const chapter = path.join(app.home, "Downloads", "miravel", "Sample_manga-stars", "1");
    fs.mkdirSync(chapter, { recursive: true });
    fs.writeFileSync(path.join(chapter, "pages_English"), "");

    // The first ask for the shown page is held, so that its loading form stays on screen.
    const held: Route[] = [];
    await page.route("**/api/manga/pages", async (route) => {
      const body = route.request().postDataJSON() as { page: number };
      // The list keeps its entry after the request is let go, so a repeat for page 1 after Reload
      // passes straight through.
      if (body.page === 1 && held.length === 0) held.push(route);
      else await route.continue();
    });
    await page.goto(`${app.host.origin}/manga/Sample/manga-stars`);
    const image = page.locator('[data-screen="manga"] [data-page="1"]');
    await image.locator('[role="progressbar"]').waitFor();
    expect(await image.getAttribute("data-status")).toBe("loading");
    // The progress bar can show before the request reaches the route. With the list still empty,
    // held[0]?.continue() would do nothing and the request would then hang.
    await expect.poll(() => held.length).toBe(1);
    await held[0]?.continue();

    await image.getByText("Page download failed").waitFor();
    expect(await image.getAttribute("data-status")).toBe("failed");

    // Removed before the click, since the file would make the retry fail as well.
    fs.rmSync(path.join(chapter, "pages_English"));
    await image.getByRole("button", { name: "Reload" }).click();
    const shown = image.locator("img");
    await shown.waitFor();
    // An image that failed to load also counts as complete; a natural width above 0 shows that it
    // was decoded.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await shown.getAttribute("src")).toBe("/files/offline/Sample_manga-stars/1/pages_English/1.jpg");
    expect(fs.existsSync(path.join(chapter, "pages_English", "1.jpg"))).toBe(true);

    // The reader wrote the chapter's length into the collection item and kept the saved page.
    const saved = () =>
      page.evaluate(async () => {
        const answer = await fetch("/api/collection/item?supplier=Sample&id=manga-stars");
        const { item } = (await answer.json()) as { item: { positions: Record<string, unknown> } | null };
        return item?.positions["1"];
      });
    await expect.poll(saved).toEqual({ position: 1, length: 3 });
    await page.close();
  });

  it("shows a downloaded chapter's page from its file without asking the page cache", async () => {
    const stored = path.join(app.home, "Downloads", "miravel", "Sample_manga-stars", "0");
    fs.mkdirSync(path.join(stored, "pages_English"), { recursive: true });
    // Pages count from 0, so the three files are 0.jpg to 2.jpg, matching the 3 in the .manga
    // file.
    for (const n of [0, 1, 2]) fs.writeFileSync(path.join(stored, "pages_English", `${n}.jpg`), onePixelPng);
    fs.writeFileSync(path.join(stored, "pages_English.manga"), JSON.stringify({ pages: 3 }));

    const page = await app.context.newPage();
    await page.goto(`${app.host.origin}/`);
    await page.locator('[data-screen="home"]').waitFor({ state: "attached" });
    await saveReading(page, 0, 0);
    const asked: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/api/manga/pages")) asked.push(request.url());
    });
    await page.goto(`${app.host.origin}/manga/Sample/manga-stars`);
    const shown = page.locator('[data-screen="manga"] [data-page="0"][data-status="completed"] img');
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await shown.getAttribute("src")).toBe("/files/offline/Sample_manga-stars/0/pages_English/0.jpg");
    // The image is already showing, so a request made to get it would be in the list by now.
    expect(asked).toEqual([]);
    await page.close();
  });
});
