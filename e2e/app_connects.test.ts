/*
 * Checks that opening the start link is what lets a browser connect to the host. One host process
 * and one browser serve both tests, and the second test uses a context of its own so that no
 * session carries over from the first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchChromium } from "./support/browser.ts";
import { startHostProcess, type HostProcess } from "./support/host_process.ts";

describe("the app in Chromium", () => {
  let host: HostProcess;
  let browser: Browser;

  beforeAll(async () => {
    // Neither needs the other to start, so they are launched side by side.
    [host, browser] = await Promise.all([startHostProcess(), launchChromium()]);
  });

  afterAll(async () => {
    await browser?.close();
    await host?.stop();
  });

  it("opens from the start link and connects to the host", async () => {
    const page = await browser.newPage();
    await page.goto(host.startUrl);
    const status = page.getByTestId("connection-status");
    await status.waitFor();
    // The status element can appear before the socket is up, so its attribute is polled.
    await expect.poll(() => status.getAttribute("data-status"), { timeout: 15_000 }).toBe("connected");
    expect(new URL(page.url()).pathname).toBe("/");
  });

  it("does not connect a browser that never opened the start link", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // Chromium tells a page only that its socket closed; this text is how it reports a 401 answer to the upgrade.
    const refusal = page
      .waitForEvent("websocket")
      .then((socket) => socket.waitForEvent("socketerror", (error) => typeof error === "string"));
    // The socket listeners are attached before this navigation, since the refusal may come while
    // the page is still loading.
    await page.goto(host.origin);
    expect(await refusal).toBe("HTTP Authentication failed; no valid credentials available");
    expect(await page.getByTestId("connection-status").getAttribute("data-status")).not.toBe("connected");
    await context.close();
  });
});
