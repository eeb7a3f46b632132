/*
 * Stops the host under an open page and starts another in its place, to check that the page
 * survives the gap and recovers without a reload. The order matters: a title is saved and the
 * screens' code loaded while the host still answers, then the collection is opened with no host
 * behind it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { saveTitles } from "./support/collection_records.ts";
import { startHostProcess, type HostProcess } from "./support/host_process.ts";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";

describe("the app while its host is away, in Chromium", () => {
  let app: InstalledApp;
  let restarted: HostProcess | null = null;

  beforeAll(async () => {
    app = await openInstalledApp({ context: { viewport: { width: 1000, height: 800 } } });
  });

  afterAll(async () => {
    // The replacement was started by the test itself, so it is stopped here apart from the app; it
    // stays null if the test failed earlier.
    await restarted?.stop();
    await app?.close();
  });

  it("keeps the screen under a reconnecting banner and loads its data once the host is back", async () => {
    const page = await app.context.newPage();
    await page.goto(`${app.host.origin}/`);
    await page.locator('[data-screen="home"]').waitFor({ state: "attached" });
    await saveTitles(page, [{ id: "movie-meadow", status: "latter", title: "Meadow" }]);
    const banner = page.getByTestId("connection-banner");
    expect(await banner.count()).toBe(0);
    // Loaded: the other screens' code is fetched once the first screen has its answers.
    await page.waitForLoadState("networkidle");

    await app.host.stop();
    await banner.waitFor();
    expect(await banner.innerText()).toBe("Miravel is not running — reconnecting…");
    await page.getByTestId("navigation-button-2").click();
    await page.locator('[data-screen="collection"]').waitFor({ state: "attached" });
    expect(await page.getByTestId("side-navigation-rail").isVisible()).toBe(true);
    expect(await banner.isVisible()).toBe(true);

    // The same support folder and port, as a restarted host has them.
    const port = new URL(app.host.origin).port;
    // The open page keeps asking its own origin, so another port would never be found by it.
    restarted = await startHostProcess({ MIRAVEL_HOME: app.home, MIRAVEL_PORT: port });
    await banner.waitFor({ state: "detached", timeout: 20_000 });
    // The card appears without any navigation, so the screen fetched its data by itself.
    await page.getByTestId("Sample/movie-meadow").waitFor();
    expect(new URL(page.url()).pathname).toBe("/collection");
    await page.close();
  });
});
