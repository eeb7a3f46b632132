/*
 * Drives the app's navigation in Chromium: the layout for a window's width, the browser history
 * behind the navigation buttons, the account menu, and movement by keys alone. The tests share one
 * installed app and one browser context, and each opens its own page through open and closes it at
 * the end. Most steps act and then wait for the data-screen marker of the expected screen before
 * checking the address, the history or the focus.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import type { HostProcess } from "./support/host_process.ts";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";

describe("navigation and layouts in Chromium", () => {
  let app: InstalledApp;
  let host: HostProcess;
  let context: BrowserContext;

  beforeAll(async () => {
    // The shell is shown only with a bundle installed; the install screen has tests of its own.
    app = await openInstalledApp();
    ({ host, context } = app);
  });

  afterAll(() => app?.close());

  // Returns once a layout is drawn, whichever screen the path leads to. The default width is well
  // above the 450 pixels from which the side navigation is expected.
  async function open(path: string, width = 900): Promise<Page> {
    const page = await context.newPage();
    await page.setViewportSize({ width, height: 700 });
    await page.goto(host.origin + path);
    await page.locator("[data-layout]").first().waitFor();
    return page;
  }

  // Gives the test id of the current navigation button. getAttribute waits for a match, and the
  // catch turns a timeout into null, so a missing selection shows up as a failed comparison
  // instead of a thrown error.
  const selected = (page: Page) =>
    page
      .locator('[aria-current="page"]')
      .getAttribute("data-testid", { timeout: 5_000 })
      .catch(() => null);

  // The two widths sit on either side of the switch: 449 is the last with the bottom bar, 450 the
  // first with the side rail.
  it.each([
    [449, "bottom"],
    [450, "side"],
  ])("a window %d pixels wide shows the %s navigation", async (width, layout) => {
    const page = await open("/", width);
    expect(await page.locator("[data-layout]").first().getAttribute("data-layout")).toBe(layout);
    const bar = page.getByTestId(layout === "bottom" ? "bottom-navigation-bar" : "side-navigation-rail");
    expect(await bar.isVisible()).toBe(true);
    expect(await bar.getByTestId("account-menu-button").isVisible()).toBe(true);
    await page.close();
  });

  // Both paths are opened directly in a new page, so there is no earlier screen of the app to go
  // back to and home has to take the route's place.
  it.each([
    ["the error view's Go back", "/no/such/screen", (page: Page) => page.getByRole("button", { name: "Go back" })],
    ["the back button", "/details/Sample/42", (page: Page) => page.getByTestId("back-button")],
  ])("replaces the only route by home with %s", async (_way, path, control) => {
    const page = await open(path);
    await control(page).click();
    await page.locator('[data-screen="home"]').waitFor({ state: "attached" });
    expect(new URL(page.url()).pathname).toBe("/");
    const entries = await page.evaluate(
      () => (window as unknown as { navigation: { entries(): unknown[] } }).navigation.entries().length,
    );
    // Pushing home on top of the route would leave two entries; one shows that it was replaced.
    expect(entries).toBe(1);
    await page.close();
  });

  it("gives the error view's Go back the focus, so a remote starts there", async () => {
    const page = await open("/nowhere");
    await page.getByTestId("display-error").waitFor();
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Go back");
    await page.close();
  });

  it("reuses a route already on the stack and keeps browser back and forward consistent", async () => {
    const page = await open("/");
    await page.getByTestId("navigation-button-1").click();
    await page.locator('[data-screen="search"]').waitFor({ state: "attached" });
    await page.getByTestId("navigation-button-2").click();
    await page.locator('[data-screen="collection"]').waitFor({ state: "attached" });
    expect(await selected(page)).toBe("navigation-button-2");

    // The stack is now home 0, search 1, collection 2. Pressing home must step back to index 0
    // rather than push a fourth entry.
    await page.getByTestId("navigation-button-0").click();
    await page.locator('[data-screen="home"]').waitFor({ state: "attached" });
    expect(await page.evaluate(() => (history.state as { idx: number }).idx)).toBe(0);

    // Going forward works only because the entries after home were kept: it lands on search at
    // index 1, and the selected button has to follow.
    await page.goForward();
    await page.locator('[data-screen="search"]').waitFor({ state: "attached" });
    expect(await selected(page)).toBe("navigation-button-1");
    await page.getByTestId("navigation-button-0").click();
    await page.locator('[data-screen="home"]').waitFor({ state: "attached" });
    await page.goForward();
    await page.locator('[data-screen="search"]').waitFor({ state: "attached" });
    // This loads a whole new document after search, which drops the collection entry and makes the
    // stack home, search, details. Back and forward now cross document loads.
    await page.goto(`${host.origin}/details/Sample/7`);
    await page.locator('[data-screen="details"]').waitFor({ state: "attached" });
    await page.goBack();
    await page.locator('[data-screen="search"]').waitFor({ state: "attached" });
    await page.goForward();
    await page.locator('[data-screen="details"]').waitFor({ state: "attached" });
    // With search before it in the history, the back button returns there, unlike on a directly
    // opened details page, where it leads home.
    await page.getByTestId("back-button").click();
    await page.locator('[data-screen="search"]').waitFor({ state: "attached" });
    await page.close();
  });

  it("opens downloads and settings from the account menu and switches offline mode", async () => {
    const page = await open("/search");
    await page.getByTestId("account-menu-button").click();
    const menu = page.getByRole("dialog");
    await menu.waitFor();
    expect((await menu.boundingBox())?.width).toBeLessThanOrEqual(300);
    const offline = menu.getByRole("switch");
    expect(await offline.getAttribute("aria-checked")).toBe("false");
    await offline.click();
    expect(await offline.getAttribute("aria-checked")).toBe("true");
    // Reads the value from the host rather than from the page. It is polled because the switch may
    // already look on while the write is still under way; an unset preference reads as null.
    const stored = () =>
      page.evaluate(async () => {
        const answer = (await (await fetch("/api/preferences")).json()) as { values: Record<string, unknown> };
        return answer.values.offline_mode ?? null;
      });
    await expect.poll(stored).toEqual({ kind: "bool", value: true });

    await menu.getByRole("button", { name: "Downloads" }).click();
    await page.locator('[data-screen="offline-items"]').waitFor({ state: "attached" });
    expect(new URL(page.url()).pathname).toBe("/downloads");
    // The menu must close itself on navigation, or its dialog would still lie over the new screen.
    expect(await page.getByRole("dialog").count()).toBe(0);

    await page.getByTestId("account-menu-button").click();
    await page.getByRole("dialog").getByRole("button", { name: "Settings" }).click();
    await page.locator('[data-screen="settings"]').waitFor({ state: "attached" });
    expect(new URL(page.url()).pathname).toBe("/settings");
    await page.close();
  });

  it("reaches the account menu with the direction keys and opens settings with Enter", async () => {
    const page = await open("/");
    await page.keyboard.press("ArrowDown");
    // Four presses in all lead from the fresh page to the account button, so the count depends on
    // how many focus stops come before it.
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowDown");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe("account-menu-button");
    await page.keyboard.press("Enter");
    // The next arrow has to reach the menu, so the dialog must be there before it is pressed.
    await page.getByRole("dialog").waitFor();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.locator('[data-screen="settings"]').waitFor({ state: "attached" });
    await page.close();
  });
});
