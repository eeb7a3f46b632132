/*
 * Opens a details page at two widths and checks that the matching navigation, a side rail or a
 * bottom bar, names its buttons in order and shows a name as a tooltip on hover.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Locator } from "playwright-core";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";

/**
 * An aria-label wins over the button's text, which counts only when the attribute is missing.
 */
const names = (buttons: Locator) =>
  buttons.evaluateAll((all) => all.map((button) => button.getAttribute("aria-label") ?? button.textContent));

describe("the navigation buttons' names in Chromium", () => {
  let app: InstalledApp;

  beforeAll(async () => {
    app = await openInstalledApp();
  });

  afterAll(() => app?.close());

  it.each([
    [900, "side-navigation-rail", ["Go back", "Home", "Search", "Collection", "Account"]],
    [400, "bottom-navigation-bar", ["Home", "Search", "Collection", "Account"]],
  ])("names every button of the %d-pixel layout and shows the name as a tooltip", async (width, bar, expected) => {
    const page = await app.context.newPage();
    await page.setViewportSize({ width, height: 700 });
    await page.goto(`${app.host.origin}/details/Sample/movie-meadow`);
    const buttons = page.getByTestId(bar).locator("button");
    // Reading the names does not wait for elements, so the last button, Account, is awaited first.
    await page.getByTestId(bar).getByRole("button", { name: "Account" }).waitFor();
    expect(await names(buttons)).toEqual(expected);
    await page.getByTestId(bar).getByRole("button", { name: "Search" }).hover();
    expect(await page.getByRole("tooltip").innerText()).toBe("Search");
    await page.close();
  });
});
