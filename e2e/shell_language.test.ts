/*
 * Checks which language the interface takes: a stored user_language first, otherwise the browser's
 * locale. One installed app and its host serve the whole suite, while each openIn call makes a
 * browser context of its own, admitted by the session cookie copied in beforeAll. Preferences
 * outlive those contexts, so the stored language is cleared before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { HostProcess } from "./support/host_process.ts";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";
import { storePreference } from "./support/preferences.ts";

describe("the interface language in Chromium", () => {
  let app: InstalledApp;
  let host: HostProcess;
  let browser: Browser;
  let cookie: { name: string; value: string; url: string };

  beforeAll(async () => {
    // The shell is shown only with a bundle installed; the install screen has tests of its own.
    app = await openInstalledApp();
    ({ host, browser } = app);
    const [session] = await app.context.cookies();
    if (!session) throw new Error("no session cookie");
    cookie = { name: session.name, value: session.value, url: host.origin };
  });

  afterAll(() => app?.close());

  // A locale is fixed when a context is created, so the app's own context can't be reused here.
  // The caller closes the returned context.
  async function openIn(locale: string, path: string): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({ locale });
    await context.addCookies([cookie]);
    const page = await context.newPage();
    await page.goto(host.origin + path);
    await page.locator("[data-layout]").first().waitFor();
    return { context, page };
  }

  beforeEach(async () => {
    const { context, page } = await openIn("en-US", "/");
    await storePreference(page, "user_language", null);
    await context.close();
  });

  it("switches the texts of the shown screen when user_language becomes uk, without a reload", async () => {
    const { context, page } = await openIn("en-US", "/settings");
    await page.getByRole("heading", { name: "Settings" }).waitFor();
    // A value on window is lost when the document is replaced, so reading 1 again after the switch
    // proves that no reload happened.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    await storePreference(page, "user_language", { kind: "string", value: "uk" });
    await page.getByRole("heading", { name: "Налаштунки" }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("uk");

    await page.getByTestId("account-menu-button").click();
    const menu = page.getByRole("dialog");
    await menu.getByText("Офлайн режим").waitFor();
    expect(await menu.getByText("Завантаження").count()).toBe(1);
    await context.close();
  });

  it("keeps a chosen language across a reload", async () => {
    const { context, page } = await openIn("en-US", "/settings");
    // The locale stays en-US, so Ukrainian after the reload can come only from the stored value.
    await storePreference(page, "user_language", { kind: "string", value: "uk" });
    await page.reload();
    await page.getByRole("heading", { name: "Налаштунки" }).waitFor();
    await context.close();
  });

  // A locale without texts of its own falls back to English, as de-DE does; uk-UA gets the
  // Ukrainian ones.
  it.each([
    ["de-DE", "Settings"],
    ["uk-UA", "Налаштунки"],
  ])("with no stored language and the browser locale %s shows %s", async (locale, heading) => {
    const { context, page } = await openIn(locale, "/settings");
    await page.getByRole("heading", { name: heading }).waitFor();
    await context.close();
  });
});
