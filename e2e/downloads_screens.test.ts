/*
 * Follows one title through its life on disk: it is downloaded from the details screen, read back
 * in offline mode, and deleted from the downloads screen. The tests share one app and its
 * downloads directory and depend on their order, since the second and third use the episode stored
 * by the first. A local server that never answers supplies a download that keeps running, which
 * lets the last test try the deletion both during and after it. Results are checked on the screen
 * as well as in the files.
 */
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import type { HostProcess } from "./support/host_process.ts";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";
import { setOfflineMode } from "./support/preferences.ts";

describe("downloads and the downloads screen in Chromium", () => {
  let app: InstalledApp;
  let downloadsDir: string;
  let host: HostProcess;
  let context: BrowserContext;
  // Accepts requests and never answers them: a download from it stays running until it is canceled.
  const silent = http.createServer(() => undefined);
  let silentOrigin: string;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which can be read from the server's address only
    // once it is listening.
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    silentOrigin = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    app = await openInstalledApp({ downloads: true, context: { viewport: { width: 1000, height: 800 } } });
    ({ host, context } = app);
    downloadsDir = path.join(app.home, "Downloads", "miravel");
  });

  afterAll(async () => {
    await app?.close();
    // Closing the server waits for open connections to end, and unanswered requests would hold
    // theirs open, so the connections are cut first.
    silent.closeAllConnections();
    await new Promise((resolve) => silent.close(resolve));
  });

  const open = async (route: string, screen: string): Promise<Page> => {
    const page = await context.newPage();
    await page.goto(`${host.origin}${route}`);
    await page.locator(`[data-screen="${screen}"]`).waitFor({ state: "attached" });
    return page;
  };
  const storedCard = (page: Page) => page.locator('[data-testid="offline-item"][data-key="Sample/cartoon-fox"]');

  it("shows a download's progress, then the title on an open downloads screen without a refresh", async () => {
    const downloads = await open("/downloads", "offline-items");
    // The screen must be empty at the start, so that the card seen later can only come from this
    // download.
    await downloads.getByTestId("nothing-to-show").waitFor();

    const details = await open("/details/Sample/cartoon-fox", "details");
    await details.getByTestId("episodes-button").click();
    const row = details.locator('[data-testid="media-item"][data-position="0"]');
    await row.getByTestId("download-button").waitFor();
    // The observer is installed before the click because a small file may pass through the
    // downloading state too quickly for a check from outside to catch it.
    await row.evaluate((element) => {
      const seen: string[] = [];
      // Kept on the window so that the later evaluate call, which runs as a separate function, can
      // read the same array.
      (window as unknown as { seen: string[] }).seen = seen;
      const note = () => {
        const status = element.querySelector<HTMLElement>('[data-testid="download-button"]')?.dataset.status;
        // Other changes in the row fire the observer too, so a status is added only when it
        // differs from the last one. Two notes of downloading in a row leave a single entry.
        if (status !== undefined && seen.at(-1) !== status) seen.push(status);
      };
      // The observer reports only later changes, so the starting status, notStored, has to be
      // noted by hand.
      note();
      new MutationObserver(note).observe(element, { subtree: true, childList: true, attributes: true });
    });
    await row.getByTestId("download-button").getByRole("button").click();
    await details.getByTestId("download-dialog").getByTestId("store-source").click();
    await row.locator('[data-testid="download-button"][data-status="stored"]').waitFor();
    expect(await details.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
      "notStored",
      "downloading",
      "stored",
    ]);

    await storedCard(downloads).waitFor();
    expect(await storedCard(downloads).getByTestId("offline-item-title").textContent()).toBe("Fox Tales");
    // The size must begin with a digit other than zero: 12.5 KB matches, while 0 KB does not.
    expect(await storedCard(downloads).getByTestId("offline-item-size").textContent()).toMatch(/^[1-9][\d.]* KB$/);
    // The whole directory listing is compared, so a leftover partial file beside the finished one
    // would fail the test.
    expect(fs.readdirSync(path.join(downloadsDir, "Sample_cartoon-fox", "0"))).toEqual(["MP4.mp4"]);
    await Promise.all([downloads.close(), details.close()]);
  });

  it("shows the stored title from the disk in offline mode, with no download button anywhere", async () => {
    const page = await open("/", "home");
    await setOfflineMode(page, true);
    try {
      await page.goto(`${host.origin}/details/Sample/cartoon-fox`);
      await page.getByTestId("details-title").getByText("Fox Tales").waitFor();
      // The stored facts and the item's own name, as they were when the episode was downloaded.
      expect(await page.getByTestId("additional-info").textContent()).toBe("Sample2021Family2 episodes");
      await page.getByTestId("episodes-button").click();
      const rows = page.getByTestId("media-items-panel").getByTestId("media-item-title");
      await rows.first().waitFor();
      // Just the downloaded episode is listed, although the stored facts above still speak of 2
      // episodes.
      expect(await rows.allTextContents()).toEqual(["The Burrow"]);
      expect(await page.getByTestId("download-button").count()).toBe(0);
    } finally {
      // The setting outlives the page and the app is shared, so it is switched back even when an
      // expectation fails. This needs the page, which is therefore closed last.
      await setOfflineMode(page, false);
      await page.close();
    }
  });

  it("leaves a title in place while one of its downloads runs, and deletes it once none does", async () => {
    const page = await open("/downloads", "offline-items");
    // Starts the second episode directly through the host, with an address on the silent server.
    // Its file goes under the same title directory as the stored episode, which ties the running
    // download to that title.
    await page.evaluate(
      async (request) => {
        const answer = await fetch("/api/downloads", {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify(request),
        });
        if (!answer.ok) throw new Error(`download: ${answer.status} ${await answer.text()}`);
      },
      {
        type: "video",
        id: "Sample_cartoon-fox_1",
        url: `${silentOrigin}/never.mp4`,
        fileSrc: path.join(downloadsDir, "Sample_cartoon-fox", "1", "MP4.mp4"),
        headers: null,
        info: { title: "Fox Tales - 2", image: "" },
      },
    );
    await page.getByTestId("downloading-queue").waitFor();
    // At a width of 1000 the queue shows without the task list. The list appears once the window
    // is narrowed to 400, where it must lie above the stored card.
    expect(await page.getByTestId("downloads-tasks-list").count()).toBe(0);
    await page.getByTestId("downloads-notification").getByText("Donloading: 1/1").waitFor();

    await page.setViewportSize({ width: 400, height: 800 });
    const list = page.getByTestId("downloads-tasks-list");
    await list.getByText("Fox Tales - 2").waitFor();
    const listBox = await list.boundingBox();
    const cardBox = await storedCard(page).boundingBox();
    // A bounding box is null for an element that is not visible, so both are checked before their
    // positions are compared.
    expect(listBox !== null && cardBox !== null && listBox.y < cardBox.y).toBe(true);

    const deleteTitle = async () => {
      await storedCard(page).getByTestId("delete-offline-item").click();
      const dialog = page.getByTestId("confirm-dialog");
      await dialog.getByText("Delete all stored data for: Fox Tales?").waitFor();
      // The wait is set up before the click, since an answer that arrives earlier would be missed.
      const answered = page.waitForResponse((r) => r.url().includes("/api/offline/titles/Sample"));
      await dialog.getByRole("button", { name: "Accept" }).click();
      return (await (await answered).json()) as { deleted: boolean };
    };
    // While episode 1 is running the host answers that nothing was deleted. The refresh that
    // follows makes sure the card is still listed, and the file check that the stored episode was
    // not touched.
    expect(await deleteTitle()).toEqual({ deleted: false });
    await page.getByTestId("refresh-offline-items").click();
    await storedCard(page).waitFor();
    expect(fs.existsSync(path.join(downloadsDir, "Sample_cartoon-fox", "0", "MP4.mp4"))).toBe(true);

    // Once the task is canceled and its list is gone, the same deletion succeeds and takes the
    // whole title directory with it.
    await list.getByTestId("cancel-task").click();
    await list.waitFor({ state: "detached" });
    expect(await deleteTitle()).toEqual({ deleted: true });
    await storedCard(page).waitFor({ state: "detached" });
    expect(fs.existsSync(path.join(downloadsDir, "Sample_cartoon-fox"))).toBe(false);
    await page.close();
  });
});
