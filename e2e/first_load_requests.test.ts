/*
 * Records the host API requests a screen makes while it first loads and fails if two of them are
 * the same. The home and collection screens are each opened on a new page, with the opening of the
 * push connection held back by 400 milliseconds.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";

let app: InstalledApp;

beforeAll(async () => {
  app = await openInstalledApp();
});

afterAll(async () => {
  await app.close();
});

describe("a screen's first load", () => {
  it.each([
    ["/", '[data-channel][data-status="value"] [data-card]'],
    ["/collection", '[data-screen="collection"]'],
  ])("asks the host for each thing once (%s)", async (address, drawn) => {
    const page = await app.context.newPage();
    // The push connection opens late, as on a busy machine: that must not make the app ask again for what it read.
    await page.addInitScript(() => {
      const Native = window.WebSocket;
      window.WebSocket = class extends Native {
        override set onopen(listener: ((event: Event) => void) | null) {
          super.onopen = listener && ((event) => setTimeout(() => listener.call(this, event), 400));
        }
      };
    });
    const asked: string[] = [];
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith("/api/")) {
        // Method, path, query and body together identify a request, so two posts with different
        // bodies are not duplicates. A request without a body ends in a space, as the expected
        // preferences entry does.
        asked.push(`${request.method()} ${url.pathname}${url.search} ${request.postData() ?? ""}`);
      }
    });
    await page.goto(`${app.host.origin}${address}`);
    await page.locator(drawn).first().waitFor({ state: "attached" });
    // Network idle means half a second without traffic, longer than the 400 millisecond delay, so
    // repeats set off by the late connection are still recorded.
    await page.waitForLoadState("networkidle");
    await page.close();
    expect(asked).toContain("GET /api/preferences ");
    // Keeps each request that already appeared earlier in the list, so a failure names the
    // repeated ones.
    expect(asked.filter((request, index) => asked.indexOf(request) !== index)).toEqual([]);
  });
});
