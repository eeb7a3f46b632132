/*
 * Checks that the page's colours follow the system scheme until a brightness is stored, and that a
 * stored brightness or seed colour applies to a page already open. The host runs on a temporary
 * home directory made for this suite, so no theme preference is stored at the start. Each step
 * stores a value and polls the computed background until it changes, without reloading.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "./support/browser.ts";
import { startHostProcess, type HostProcess } from "./support/host_process.ts";
import { installSampleBundle } from "./support/installed_bundle.ts";
import { storePreference } from "./support/preferences.ts";

describe("the theme in Chromium", () => {
  let home: string;
  let host: HostProcess;
  let browser: Browser;

  beforeAll(async () => {
    // The shell is shown only with a bundle installed; the install screen has tests of its own.
    home = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-shell-"));
    installSampleBundle(home);
    [host, browser] = await Promise.all([startHostProcess({ MIRAVEL_HOME: home }), launchChromium()]);
  });

  // The home directory goes last, after the host that works in it has stopped.
  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  });

  const background = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // Averages the first three numbers of a CSS colour: rgb(20, 18, 25) gives 63 / 3 = 21, which
  // counts as dark under the limit of 60.
  const brightness = (colour: string) => {
    const [r = 0, g = 0, b = 0] = (colour.match(/\d+/g) ?? []).map(Number);
    return (r + g + b) / 3;
  };

  it("follows the system until a brightness is chosen, and the seed colour, while the screen is shown", async () => {
    const context = await browser.newContext({ colorScheme: "dark" });
    const page = await context.newPage();
    await page.goto(host.startUrl);
    await page.locator("[data-layout]").first().waitFor();
    await expect.poll(async () => brightness(await background(page))).toBeLessThan(60);

    // The context still reports a dark system, so a light background shows that the stored choice
    // wins.
    await storePreference(page, "theme_brightness", { kind: "string", value: "light" });
    await expect.poll(async () => brightness(await background(page))).toBeGreaterThan(200);
    const greenSurface = await background(page);

    await storePreference(page, "theme_color", { kind: "int", value: 0xfff44336 });
    await expect.poll(() => background(page)).not.toBe(greenSurface);
    const [r = 0, , b = 0] = ((await background(page)).match(/\d+/g) ?? []).map(Number);
    expect(r).toBeGreaterThan(b);

    // Removing the choice hands control back to the system, which is still dark.
    await storePreference(page, "theme_brightness", null);
    await expect.poll(async () => brightness(await background(page))).toBeLessThan(60);
    await context.close();
  });
});
