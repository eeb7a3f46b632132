/*
 * Exercises the settings screen of an installed app as a desktop user, a phone user and a TV
 * remote user would. Most tests act on a control and then confirm the result twice, on the page
 * and in the preferences served by the host. One app is opened for the whole suite, so stored
 * preferences carry over from test to test; several tests put a value back for that reason. Tests
 * needing another locale, screen or input method open their own browser context, seeded with the
 * storage state of the shared one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import type { PreferenceValues } from "@miravel/core";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";

/**
 * Serves two tests: as the exact heading order on a desktop, and by its length as the number of
 * rows expected on a phone.
 */
const sectionTitles = [
  "Version",
  "Suppliers version",
  "Language",
  "Content language",
  "Theme",
  "Video engine",
  "Downloads directory",
];
/**
 * Lists test ids in document order, not visual order. It is longer than the headings because the
 * suppliers entry and the colour switcher have no heading of their own.
 */
const itemOrder = [
  "settings-version",
  "settings-suppliers-version",
  "settings-language",
  "settings-content-language",
  "suppliers-settings-entry",
  "settings-theme",
  "color-switcher",
  "settings-video-engine",
  "settings-downloads-directory",
];

/**
 * The request is made inside the page, so the relative address resolves to the host and goes out
 * with the page's own cookies. The answer is what the host has stored, which can lag behind what
 * the screen already shows; callers that follow a click therefore mostly poll it.
 */
async function storedPreferences(page: Page): Promise<PreferenceValues> {
  return page.evaluate(async () => {
    const response = await fetch("/api/preferences");
    return ((await response.json()) as { values: PreferenceValues }).values;
  });
}

/**
 * Takes the context as a parameter so that the German and phone tests can reuse it. Waiting for
 * the version text means the screen has rendered before a test touches it.
 */
async function openSettings(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}/settings`);
  await page.getByTestId("app-current-version").waitFor();
  return page;
}

/**
 * The folder button is painted in the primary colour, so its computed background stands for the
 * theme's colour without reading the theme itself.
 */
const primaryOf = (page: Page) =>
  page.getByTestId("downloads-directory-select").evaluate((button) => getComputedStyle(button).backgroundColor);

describe("the settings screen", () => {
  let app: InstalledApp;

  beforeAll(async () => {
    app = await openInstalledApp({ context: { viewport: { width: 1000, height: 900 } } });
  });

  afterAll(() => app?.close());

  it("shows every section in order with the running version and the installed suppliers", async () => {
    const page = await openSettings(app.context, app.host.origin);
    const screen = page.locator('[data-screen="settings"]');
    expect(await screen.locator("h1").textContent()).toBe("Settings");
    expect(await screen.locator("h2").allTextContents()).toEqual(sectionTitles);
    // Each node is compared with the one before it. Bit 4 of compareDocumentPosition means that
    // the argument follows; a node nested in its predecessor gives 20 (16 + 4) and still passes,
    // while an earlier one gives 2 and fails. A missing id gives null and fails the whole check.
    const order = await screen.evaluate((element, ids) => {
      const found = ids.map((id) => element.querySelector(`[data-testid="${id}"]`));
      return found.every(
        (node, i) => node !== null && (i === 0 || (found[i - 1]?.compareDocumentPosition(node) ?? 0) & 4),
      );
    }, itemOrder);
    expect(order).toBeTruthy();
    expect(await page.getByTestId("app-current-version").textContent()).toBe("1.0.0");
    // No release endpoint is configured: the check is offered, never a download.
    await page.getByTestId("app-check-for-update").click();
    // The same control has to be there again after the click, which is how the test sees that the
    // check ended by being offered once more.
    await page.getByTestId("app-check-for-update").waitFor();
    // The title and the value are separate elements, and textContent joins them with no space,
    // hence "version3" in the pattern.
    expect(await page.getByTestId("settings-suppliers-version").textContent()).toMatch(/^Suppliers version3\.\d+\.\d+/);
    const rows = await screen.locator("[data-layout]").evaluateAll((nodes) => nodes.map((n) => n.dataset.layout));
    // Turning the layouts into a set makes the check independent of how many rows there are: a
    // single row laid out as a column would add a second member and fail.
    expect(new Set(rows)).toEqual(new Set(["row"]));
    expect(await page.getByTestId("downloads-directory").textContent()).toBe(
      "Not selected — using default downloads location",
    );
    const swatches = page.getByTestId("color-swatch");
    expect(await swatches.count()).toBe(19);
    expect(await page.locator('[data-testid="color-swatch"][aria-pressed="true"]').getAttribute("data-color")).toBe(
      "#4caf50",
    );
    await page.close();
  });

  it("leaves the language button empty for a platform language it does not offer", async () => {
    // A locale is fixed when a context is created, so this needs a new one. The storage state
    // brings over the cookies and local storage of the shared context.
    const german = await app.browser.newContext({ locale: "de-DE", storageState: await app.context.storageState() });
    const page = await openSettings(german, app.host.origin);
    // This is the text of the drop-down icon, which is drawn from its name. With no language label
    // beside it, the icon's name is all that remains.
    expect(await page.getByTestId("user-language-button").innerText()).toBe("arrow_drop_down");
    await page.getByTestId("user-language-button").click();
    expect(await page.getByRole("menuitem").allTextContents()).toEqual(["Українська", "English"]);
    await german.close();
  });

  it("switches the interface language without a reload", async () => {
    const page = await openSettings(app.context, app.host.origin);
    // Leaves a mark on the window object. A reload would create a new window without it, so
    // finding it later proves that the language changed in place.
    await page.evaluate(() => Object.assign(window, { samePage: true }));
    await page.getByTestId("user-language-button").click();
    const entries = page.getByRole("menuitem");
    expect(await entries.allTextContents()).toEqual(["Українська", "English"]);
    // Opening the menu moves the focus to its first entry, which a keyboard or remote user depends
    // on.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Українська");
    await entries.first().click();
    await page.locator("h1", { hasText: "Налаштунки" }).waitFor();
    expect(await page.locator('[data-screen="settings"] h2').first().textContent()).toBe("Версія");
    expect(await page.evaluate(() => (window as { samePage?: boolean }).samePage)).toBe(true);
    expect((await storedPreferences(page)).user_language).toEqual({ kind: "string", value: "uk" });
    // The language is stored on the host and would outlast this page. The tests that follow look
    // for buttons by English names such as Dark and Cancel, so English has to be put back.
    await page.getByTestId("user-language-button").click();
    await page.getByRole("menuitem", { name: "English" }).click();
    await page.locator("h1", { hasText: "Settings" }).waitFor();
    await page.close();
  });

  it("stores Dark, removes the stored brightness for Auto, and changes the primary colour with a swatch", async () => {
    const page = await openSettings(app.context, app.host.origin);
    await page.getByRole("button", { name: "Dark" }).click();
    // The click returns before the write has reached the host, so the stored value is polled until
    // it settles.
    await expect
      .poll(async () => (await storedPreferences(page)).theme_brightness)
      .toEqual({
        kind: "string",
        value: "dark",
      });
    await page.getByTestId("brightness-switcher").getByRole("button", { name: "Auto" }).click();
    // Auto is represented by the absence of the key, not by a value of its own. Testing with "in"
    // tells a removed key from one that is stored with an empty value.
    await expect.poll(async () => "theme_brightness" in (await storedPreferences(page))).toBe(false);
    expect(
      await page.getByTestId("brightness-switcher").getByRole("button", { name: "Auto" }).getAttribute("aria-pressed"),
    ).toBe("true");

    const before = await primaryOf(page);
    await page.locator('[data-testid="color-swatch"][data-color="#f44336"]').click();
    // The colour is compared with its earlier value instead of a fixed one, so the test does not
    // depend on the exact shade the theme derives.
    await expect.poll(() => primaryOf(page)).not.toBe(before);
    // The colour is stored as one integer with full opacity in the top byte: ff followed by f44336
    // gives 0xfff44336, which is 4294198070.
    expect((await storedPreferences(page)).theme_color).toEqual({ kind: "int", value: 0xfff44336 });
    expect(await page.locator('[data-color="#f44336"]').getAttribute("aria-pressed")).toBe("true");
    // Brings back the green that was selected at the start, so later tests do not inherit the red.
    await page.locator('[data-testid="color-swatch"][data-color="#4caf50"]').click();
    await page.close();
  });

  it("toggles the content languages down to an empty stored set", async () => {
    const page = await openSettings(app.context, app.host.origin);
    const chips = ["en", "uk", "ja"].map((language) => page.getByTestId(`content-language-${language}`));
    expect(await Promise.all(chips.map((chip) => chip.textContent()))).toEqual(["EN", "UK", "JA"]);
    // Clicks just the chips that are checked, one after another, so the set ends up empty whatever
    // was selected before. Clicking an unchecked chip would add its language instead.
    for (const chip of chips) {
      if ((await chip.getAttribute("aria-checked")) === "true") await chip.click();
    }
    // An empty selection is stored as an empty list. Unlike the brightness, the key stays, so
    // choosing no language remains distinct from never having chosen.
    await expect
      .poll(async () => (await storedPreferences(page)).selected_content_language)
      .toEqual({
        kind: "stringList",
        value: [],
      });
    expect(await Promise.all(chips.map((chip) => chip.getAttribute("aria-checked")))).toEqual([
      "false",
      "false",
      "false",
    ]);
    await chips[1]?.click();
    await expect
      .poll(async () => (await storedPreferences(page)).selected_content_language)
      .toEqual({
        kind: "stringList",
        value: ["uk"],
      });
    await page.close();
  });

  it("stacks each title above its control on a phone, where every control answers a tap", async () => {
    // Touch and mobile behaviour belong to the context and cannot be switched on for an existing
    // page; tap needs hasTouch.
    const phone = await app.browser.newContext({
      isMobile: true,
      hasTouch: true,
      viewport: { width: 390, height: 800 },
      storageState: await app.context.storageState(),
    });
    const page = await openSettings(phone, app.host.origin);
    const screen = page.locator('[data-screen="settings"]');
    const rows = await screen.locator("[data-layout]").evaluateAll((nodes) => nodes.map((n) => n.dataset.layout));
    // Compares the full list, so it checks the count as well: seven headings, seven rows, each of
    // them a column.
    expect(rows).toEqual(sectionTitles.map(() => "column"));
    // A scroll width equal to the viewport's 390 pixels means nothing sticks out sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
    await page.getByRole("button", { name: "Light" }).tap();
    await expect
      .poll(async () => (await storedPreferences(page)).theme_brightness)
      .toEqual({
        kind: "string",
        value: "light",
      });
    // Drops the stored brightness again so that Light does not carry over into the TV test.
    await page.getByTestId("brightness-switcher").getByRole("button", { name: "Auto" }).tap();
    await page.getByTestId("downloads-directory-select").tap();
    await page.getByTestId("folder-picker").waitFor();
    await page.getByRole("button", { name: "Cancel" }).tap();
    await page.getByTestId("folder-picker").waitFor({ state: "detached" });
    await phone.close();
  });

  it("reaches every control with the remote's keys on a TV set", async () => {
    const tv = await app.browser.newContext({
      viewport: { width: 1280, height: 720 },
      storageState: await app.context.storageState(),
    });
    const page = await tv.newPage();
    // The query turns on the TV mode, which openSettings has no parameter for, so the page is
    // opened by hand here.
    await page.goto(`${app.host.origin}/settings?tv=1`);
    await page.getByTestId("app-current-version").waitFor();
    // Names the focused element by its test id, or by its text when it has none. That is why
    // "Automatic" can stand among test ids in the list below.
    const focusedId = () =>
      page.evaluate(() => {
        const active = document.activeElement as HTMLElement | null;
        return active?.dataset.testid ?? active?.textContent ?? "";
      });
    const focused: string[] = [await focusedId()];
    // Up to the version sections first, then down through every other item.
    for (let press = 0; press < 4; press++) {
      await page.keyboard.press("ArrowUp");
      focused.push(await focusedId());
    }
    // Stops at the folder button, with 40 presses as a ceiling so that a focus trap fails the test
    // instead of looping on. Repeats in a row are recorded once, so moving from swatch to swatch,
    // which share an id, adds one entry.
    for (let press = 0; press < 40 && focused.at(-1) !== "downloads-directory-select"; press++) {
      await page.keyboard.press("ArrowDown");
      const id = await focusedId();
      if (focused.at(-1) !== id) focused.push(id);
    }
    for (const reached of [
      "app-check-for-update",
      "user-language-button",
      "suppliers-settings-entry",
      "color-swatch",
      "Automatic",
      "downloads-directory-select",
    ]) {
      expect(focused).toContain(reached);
    }
    // From the folder button up to the swatches, and one of them chosen with Enter.
    while ((await page.evaluate(() => (document.activeElement as HTMLElement).dataset.testid)) !== "color-swatch") {
      // Going up from the folder button passes the video engine first, so the number of presses is
      // left open and the loop ends on the first swatch reached.
      await page.keyboard.press("ArrowUp");
    }
    const chosen = await page.evaluate(() => (document.activeElement as HTMLElement).dataset.color);
    await page.keyboard.press("Enter");
    // Builds the expected integer from the swatch that happened to be focused. For #4caf50 the
    // string is "ff4caf50", which parses to 4283215696.
    await expect
      .poll(async () => (await storedPreferences(page)).theme_color?.value)
      .toBe(parseInt(`ff${chosen?.slice(1) ?? ""}`, 16));
    // Between the swatches and the folder, the video engine: the remote moves across its choices and takes one.
    await page.keyboard.press("ArrowDown");
    expect(["Automatic", "Browser", "mpv window"]).toContain(await focusedId());
    // Which of the three choices takes the focus on the way down is left open. Two presses are
    // enough to get from the last, mpv window, to the first.
    for (let press = 0; press < 2 && (await focusedId()) !== "Automatic"; press++)
      await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowRight");
    expect(await focusedId()).toBe("Browser");
    // Moving the focus does not choose anything by itself; Enter takes the option, and the host
    // then holds the lower-case value, not the label.
    await page.keyboard.press("Enter");
    await expect
      .poll(async () => (await storedPreferences(page)).video_engine)
      .toEqual({ kind: "string", value: "browser" });
    // The folder dialog opens with the select key, is walked with the arrows and closed with the back key.
    while ((await focusedId()) !== "downloads-directory-select") await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.getByTestId("folder-picker").waitFor();
    const inDialog: string[] = [];
    // Collects the stops over six presses and asks just that a folder entry is among them, so the
    // order of the dialog's other controls stays free.
    for (let press = 0; press < 6; press++) {
      await page.keyboard.press("ArrowDown");
      inDialog.push(await focusedId());
    }
    expect(inDialog).toContain("folder-picker-entry");
    await page.keyboard.press("Escape");
    await page.getByTestId("folder-picker").waitFor({ state: "detached" });
    await tv.close();
  });
});
