/*
 * Makes a download fail with a 404, restarts the host on the same home directory and port, and
 * checks that the failed row and its reason are still shown. It then retries the download, which
 * fails again, and finally dismisses the row. The app, the fixture web and the second host process
 * are shared with the teardown, which stops them in reverse order of their start.
 */
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFixtureWeb, type FixtureWeb } from "@miravel/testing/fixture-web/index";
import { startHostProcess, type HostProcess } from "./support/host_process.ts";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";

describe("a failed download across a host restart, in Chromium", () => {
  let app: InstalledApp;
  let web: FixtureWeb;
  // Stays null if the test fails before the restart, in which case the teardown has no second
  // process to stop.
  let restarted: HostProcess | null = null;

  beforeAll(async () => {
    web = await startFixtureWeb({ sample: false });
    // Set before any download is requested, so the first attempt already gets the 404.
    web.misbehave({ path: "/gone.mp4", mode: "status", status: 404 });
    app = await openInstalledApp({ downloads: true, context: { viewport: { width: 1000, height: 800 } } });
  });

  afterAll(async () => {
    await restarted?.stop();
    await app?.close();
    await web?.close();
  });

  it("stays on the downloads screen with why it failed until it is dismissed", async () => {
    const page = await app.context.newPage();
    await page.goto(`${app.host.origin}/downloads`);
    await page.locator('[data-screen="offline-items"]').waitFor({ state: "attached" });
    const request = {
      id: "Sample_gone_0",
      url: `${web.origin}/gone.mp4`,
      fileSrc: path.join(app.home, "Downloads", "miravel", "Sample_gone", "0", "MP4.mp4"),
      headers: null,
      info: { title: "Gone - 1", image: "" },
      type: "video",
    };
    // The request is sent from inside the page, so its relative address goes to the host that
    // served the screen. A 200 here means that the host took the request, not that the download
    // succeeded.
    const status = await page.evaluate(
      async (body) =>
        (
          await fetch("/api/downloads", {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: JSON.stringify(body),
          })
        ).status,
      request,
    );
    expect(status).toBe(200);
    const row = page.locator('[data-testid="failed-download"][data-id="Sample_gone_0"]');
    await row.getByTestId("failure").waitFor();
    const reason = "Download failed. The server refused the download.";
    expect(await row.getByTestId("failure").innerText()).toBe(reason);

    await app.host.stop();
    // The new process must listen on the old port, because the page is reloaded at the same
    // origin. It also gets the same home, where the earlier state lives.
    const port = new URL(app.host.origin).port;
    restarted = await startHostProcess({
      MIRAVEL_HOME: app.home,
      MIRAVEL_PORT: port,
      XDG_DOWNLOAD_DIR: path.join(app.home, "Downloads"),
    });
    await page.reload();
    await page.locator('[data-screen="offline-items"]').waitFor({ state: "attached" });
    await row.getByTestId("failure").waitFor();
    expect(await row.getByTestId("failure").innerText()).toBe(reason);

    // Counted just before the click, so that exactly one further request to the fixture web proves
    // that Try again really asked the server once more.
    const asked = web.requests.length;
    await row.getByRole("button", { name: "Try again" }).click();
    await expect.poll(() => web.requests.length).toBe(asked + 1);
    await row.getByTestId("failure").waitFor();
    expect(await row.getByTestId("failure").innerText()).toBe(reason);

    await row.getByRole("button", { name: "Dismiss" }).click();
    // Detached means the row has left the DOM altogether, not just been hidden.
    await row.waitFor({ state: "detached" });
    await page.close();
  });
});
