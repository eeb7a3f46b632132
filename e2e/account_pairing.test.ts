/*
 * Signs a desktop host in on a local sync server, pairs a TV host with the code the desktop shows,
 * and checks that both see the same collection. The two hosts and their pages are opened once and
 * shared, so the tests depend on their order: the first one signs the desktop in, and the later
 * ones expect that session. The first test also tries an incomplete code, a code typed in another
 * form and a code used a second time, and it looks for leaked tokens in the desktop's logs. The
 * others compare the account menu on phones and in offline mode.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startCloudServer, type CloudServer } from "@miravel/cloud";
import { createAccountInSignInWindow, menuEntries, openAccountMenu } from "./support/account_menu.ts";
import { focusedTestId, saveTitles } from "./support/collection_records.ts";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";
import { setOfflineMode, storePreference } from "./support/preferences.ts";

const collectionIds = (page: Page) =>
  page.evaluate(async () => {
    // The request is made inside the page, so it goes to that page's own host with that page's
    // cookies; the same helper can therefore ask either host.
    const answer = await fetch("/api/collection/search", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{}",
    });
    return ((await answer.json()) as { items: { id: string }[] }).items.map((item) => item.id);
  });

describe("accounts and TV pairing in Chromium, two hosts on one sync server", () => {
  let cloudDir: string;
  let cloud: CloudServer;
  let desktop: InstalledApp;
  let tv: InstalledApp;
  let desktopPage: Page;
  let tvPage: Page;

  beforeAll(async () => {
    cloudDir = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-e2e-cloud-"));
    // The sync server has to be up before the hosts, because its address is passed to them in
    // their environment.
    cloud = await startCloudServer({ dataDir: cloudDir, log: () => undefined });
    const env = { MIRAVEL_CLOUD_URL: cloud.url };
    [desktop, tv] = await Promise.all([openInstalledApp({ env }), openInstalledApp({ env })]);
    desktopPage = await desktop.context.newPage();
    await desktopPage.goto(desktop.host.origin);
    tvPage = await tv.context.newPage();
    await tvPage.goto(`${tv.host.origin}/?tv=1`);
  });

  afterAll(async () => {
    // The hosts close before the server they talk to, and the folder goes last, once nothing shown
    // here still uses it.
    await Promise.all([desktop?.close(), tv?.close()]);
    await cloud?.close();
    fs.rmSync(cloudDir, { recursive: true, force: true });
  });

  it("signs the desktop in through the server's page, and a TV in with the desktop's code", async () => {
    const desktopMenu = await openAccountMenu(desktopPage);
    expect(await menuEntries(desktopMenu)).toEqual(["Sign In", "Offline Mode", "Downloads", "Settings"]);
    await createAccountInSignInWindow(desktopPage, "viewer@example.test");
    await desktopMenu.getByTestId("user-menu-user").waitFor();
    expect(await menuEntries(desktopMenu)).toEqual([
      "viewer",
      "Connect TV with code",
      "Offline Mode",
      "Downloads",
      "Settings",
    ]);
    await desktopMenu.getByText("Connect TV with code").click();
    // A missing text becomes an empty string, which then fails the pattern of six capitals or
    // digits below.
    const code = (await desktopMenu.getByTestId("pair-code").textContent()) ?? "";
    expect(code).toMatch(/^[A-Z0-9]{6}$/);

    const tvMenu = await openAccountMenu(tvPage);
    expect(await menuEntries(tvMenu)).toEqual([
      "Sign In",
      "Authenticate with code",
      "Offline Mode",
      "Downloads",
      "Settings",
    ]);
    // Listening starts before anything is typed, so the list also catches a request sent too
    // early. The check further down expects exactly one.
    const sent: string[] = [];
    tvPage.on("request", (request) => {
      if (request.url().endsWith("/api/auth/pair-sign-in")) sent.push(request.postData() ?? "");
    });
    await tvMenu.getByTestId("authenticate-with-code").click();
    const field = tvMenu.getByTestId("login-with-code-field");
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);

    // Five of the six characters are submitted with Enter and then with the button. Neither may
    // send a request; if one did, the recorded list would hold an extra entry.
    await field.pressSequentially(code.slice(0, 5));
    await field.press("Enter");
    await tvMenu.getByTestId("login-with-code-submit").click();
    // Back inside the field goes on to the check button; the menu stays.
    await field.focus();
    await field.press("Escape");
    expect(await focusedTestId(tvPage)).toBe("login-with-code-submit");

    await field.fill("");
    // The code is typed in lower case with a dash in the middle: AB12CD goes in as ab1-2cd. The
    // field must drop the dash and show ab12cd, while the request must carry AB12CD as the desktop
    // displayed it.
    const typed = `${code.slice(0, 3)}-${code.slice(3)}`.toLowerCase();
    await field.pressSequentially(typed);
    expect(await field.inputValue()).toBe(typed.replace("-", ""));
    await field.press("Enter");
    await tvMenu.getByTestId("user-menu-user").waitFor();
    expect(sent).toEqual([JSON.stringify({ code })]);
    // A signed-in TV offers no code of its own.
    expect(await menuEntries(tvMenu)).toEqual(["viewer", "Offline Mode", "Downloads", "Settings"]);

    // Both hosts now follow one collection.
    await saveTitles(desktopPage, [{ id: "movie-meadow", status: "latter" }]);
    // The title is saved on the desktop and reaches the TV's host some time later, so the TV's
    // list is asked repeatedly until it matches.
    await expect.poll(() => collectionIds(tvPage)).toEqual(["movie-meadow"]);

    // Signing out brings the code entry back, and the code that has already signed this TV in is
    // tried again. It must be refused, with the typed text left in the field.
    await tvMenu.getByTestId("user-menu-sign-out").click();
    await tvMenu.getByTestId("authenticate-with-code").click();
    await field.pressSequentially(code);
    await field.press("Enter");
    await tvPage.getByText("Invalid code").waitFor();
    expect(await field.inputValue()).toBe(code);
    await tvPage.keyboard.press("Escape");

    // The session stays in the host's private file: never in its log or output.
    const session = JSON.parse(fs.readFileSync(path.join(desktop.home, "firebase", "session.json"), "utf8")) as {
      accessToken: string;
      refreshToken: string;
    };
    // The log file and the process output are joined, so each token is searched for in both at
    // once.
    const logs = fs.readFileSync(path.join(desktop.home, "miravel.log"), "utf8") + desktop.host.output();
    for (const secret of [session.accessToken, session.refreshToken]) expect(logs).not.toContain(secret);
  });

  it.each([
    [
      "a phone, signed in",
      "en",
      { isMobile: true, hasTouch: true, viewport: { width: 390, height: 800 } },
      ["viewer", "Connect TV with code", "Offline Mode", "Downloads", "Settings"],
    ],
    [
      "a phone in Ukrainian",
      "uk",
      { isMobile: true, hasTouch: true, viewport: { width: 390, height: 800 } },
      ["viewer", "Отримати код підлюченя ТБ", "Офлайн режим", "Завантаження", "Налаштунки"],
    ],
  ] as const)("shows the account menu on %s", async (_, language, device, expected) => {
    // The phone context starts with a copy of the desktop context's cookies and storage, so it
    // relies on the first test having signed in.
    const context = await desktop.browser.newContext({ ...device, storageState: await desktop.context.storageState() });
    const page = await context.newPage();
    await page.goto(desktop.host.origin);
    await storePreference(page, "user_language", { kind: "string", value: language });
    expect(await menuEntries(await openAccountMenu(page))).toEqual(expected);
    // The preference is set back before the context closes; the tests that follow expect the
    // English entries.
    await storePreference(page, "user_language", null);
    await context.close();
  });

  it("leaves the user and pairing entries out in offline mode", async () => {
    const page = await desktop.context.newPage();
    await page.goto(desktop.host.origin);
    await setOfflineMode(page, true);
    const menu = await openAccountMenu(page);
    await menu.getByTestId("user-menu-user").waitFor({ state: "detached" });
    expect(await menuEntries(menu)).toEqual(["Offline Mode", "Downloads", "Settings"]);
    // Going online again must bring the user entry back without a new sign-in, which shows that
    // offline mode hid the session rather than ended it.
    await setOfflineMode(page, false);
    await menu.getByTestId("user-menu-user").waitFor();
    await page.close();
  });
});
