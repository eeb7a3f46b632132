/*
 * Drives an installed app whose home is a throwaway folder, and checks that the downloads folder
 * picked in the settings is the one the app then works with. Setup lays out the home, including
 * one finished title under Archive, before the app starts with HOME pointing there. The tests go
 * through the folder dialog, then compare what the screens show with what lies on disk. Both tests
 * share the one app and home, so the folder chosen by the first is still in force when the second
 * begins.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";

describe("switching the downloads folder from the settings", () => {
  let app: InstalledApp;
  let home: string;

  beforeAll(async () => {
    // The dialog's path is later compared with this string character by character. A temp
    // directory can sit behind a symbolic link, so the link is resolved first; otherwise the same
    // folder could have two spellings.
    home = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "miravel-user-home-")));
    fs.mkdirSync(path.join(home, "Videos"));
    // This folder must stay out of the dialog: the first test expects exactly Archive and Videos,
    // so an entry starting with a dot may not be listed.
    fs.mkdirSync(path.join(home, ".config"));
    // A folder that already holds a title stored by an earlier download.
    const stored = path.join(home, "Archive", "Sample_movie-meadow");
    // The layout matches what a real download leaves behind: a folder named supplier, underscore,
    // id, then one folder per position holding the media file. Here Sample_movie-meadow/0/MP4.mp4
    // is later expected as the key Sample/movie-meadow.
    fs.mkdirSync(path.join(stored, "0"), { recursive: true });
    fs.writeFileSync(
      path.join(stored, "details.json"),
      JSON.stringify({ title: "Meadow", secondaryTitle: null, image: "", mediaType: "video", description: "" }),
    );
    fs.writeFileSync(path.join(stored, "0", "MP4.mp4"), Buffer.alloc(2048));
    app = await openInstalledApp({
      // The folder dialog starts at the user's home; the sample media stay where they were made.
      env: { HOME: home, XDG_CACHE_HOME: process.env.XDG_CACHE_HOME ?? path.join(os.homedir(), ".cache") },
      context: { viewport: { width: 1000, height: 800 } },
    });
  });

  afterAll(async () => {
    // The optional call covers a setup that failed before the app was assigned. The app is closed
    // before its home is deleted, so it is not still using the folder while that goes away.
    await app?.close();
    fs.rmSync(home, { recursive: true, force: true });
  });

  const open = async (route: string, screen: string): Promise<Page> => {
    const page = await app.context.newPage();
    await page.goto(`${app.host.origin}${route}`);
    await page.locator(`[data-screen="${screen}"]`).waitFor({ state: "attached" });
    return page;
  };

  // Reads the data-name attribute instead of the visible text, so other text within an entry
  // cannot disturb the comparison. The result keeps the order on the page.
  const folderEntries = (page: Page) =>
    page.getByTestId("folder-picker-entry").evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-name")));

  // Opens the dialog, lets the caller walk to a folder, then confirms it and returns its path. The
  // steps must end with the wanted path already displayed, because it is read straight after them.
  async function pick(page: Page, steps: (page: Page) => Promise<void>): Promise<string> {
    await page.getByTestId("downloads-directory-select").click();
    await page.getByTestId("folder-picker-entry").first().waitFor();
    await steps(page);
    // Has to be read before the choose button is pressed, while the dialog still shows the path.
    // The settings row is then awaited with the same text, which proves the choice arrived there.
    const chosen = (await page.getByTestId("folder-picker-path").textContent()) ?? "";
    await page.getByTestId("folder-picker-choose").click();
    await page.getByTestId("downloads-directory").getByText(chosen).waitFor();
    return chosen;
  }

  it("makes a new folder, puts new downloads in it, and lists the stored titles of the folder chosen next", async () => {
    const settings = await open("/settings", "settings");
    const made = await pick(settings, async (page) => {
      expect(await page.getByTestId("folder-picker-path").textContent()).toBe(home);
      expect(await folderEntries(page)).toEqual(["Archive", "Videos"]);
      await page.getByTestId("folder-picker-entry").getByText("Videos").click();
      await page.getByTestId("folder-picker-up").waitFor();
      await page.getByTestId("folder-picker-new-name").fill("Miravel downloads");
      await page.getByTestId("folder-picker-create").click();
      // Creating a folder also enters it, and the wait holds until the path shows that. Without
      // it, pick could read the path of Videos and choose the parent.
      await page
        .getByTestId("folder-picker-path")
        .getByText(path.join(home, "Videos", "Miravel downloads"))
        .waitFor();
    });
    expect(made).toBe(path.join(home, "Videos", "Miravel downloads"));

    const details = await open("/details/Sample/cartoon-fox", "details");
    await details.getByTestId("episodes-button").click();
    const row = details.locator('[data-testid="media-item"][data-position="0"]');
    await row.getByTestId("download-button").getByRole("button").click();
    await details.getByTestId("download-dialog").getByTestId("store-source").click();
    await row.locator('[data-testid="download-button"][data-status="stored"]').waitFor();
    // Looks at the disk itself, so a stored status on the button is not enough: the file has to be
    // inside the folder made a moment ago.
    expect(fs.readdirSync(path.join(made, "Sample_cartoon-fox", "0"))).toEqual(["MP4.mp4"]);
    await details.close();

    await pick(settings, async (page) => {
      await page.getByTestId("folder-picker-entry").getByText("Archive").click();
      await page.getByTestId("folder-picker-path").getByText(path.join(home, "Archive")).waitFor();
    });
    const downloads = await open("/downloads", "offline-items");
    const cards = downloads.getByTestId("offline-item");
    await cards.first().waitFor();
    // Cartoon-fox was stored under the earlier folder and must be missing here, while
    // movie-meadow, which this app never downloaded, must appear. The list therefore follows the
    // contents of the current folder.
    expect(await cards.evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-key")))).toEqual([
      "Sample/movie-meadow",
    ]);
    await Promise.all([downloads.close(), settings.close()]);
  });

  it("changes nothing when the dialog is cancelled", async () => {
    const settings = await open("/settings", "settings");
    const before = await settings.getByTestId("downloads-directory").textContent();
    await settings.getByTestId("downloads-directory-select").click();
    await settings.getByTestId("folder-picker-entry").first().waitFor();
    // Finding Videos means the dialog starts at the home again. Archive, left chosen by the test
    // before, holds just the stored title's folder.
    await settings.getByTestId("folder-picker-entry").getByText("Videos").click();
    await settings.getByTestId("folder-picker-up").waitFor();
    await settings.getByRole("button", { name: "Cancel" }).click();
    // The text is compared after the dialog has left the page, so a change made while closing
    // would not be missed.
    await settings.getByTestId("folder-picker").waitFor({ state: "detached" });
    expect(await settings.getByTestId("downloads-directory").textContent()).toBe(before);
    await settings.close();
  });
});
