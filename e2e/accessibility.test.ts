/*
 * Runs the axe checks over the app's screens in the light and the dark theme, then over the
 * sign-in pages and the account menu. One installed app with filled screens is shared by all
 * tests. Each theme opens a desktop and a TV context on it, and every screen gets its own page in
 * one of the two. The last test creates an account first, because the pairing code it checks
 * afterwards is offered to a signed-in user.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext } from "playwright-core";
import { openAccountMenu } from "./support/account_menu.ts";
import { axeFindings, type Finding } from "./support/axe_findings.ts";
import { appScreens, openAppWithFilledScreens, openScreen, screenContext } from "./support/app_screens.ts";
import type { InstalledApp } from "./support/installed_app.ts";

describe("axe-core on every screen", () => {
  let app: InstalledApp;

  beforeAll(async () => {
    app = await openAppWithFilledScreens();
  });

  // The optional call keeps a failed setup from being followed by a second error about an
  // undefined app.
  afterAll(() => app?.close());

  describe.each(["light", "dark"] as const)("in the %s theme", (scheme) => {
    let desktop: BrowserContext;
    // On the TV set go the screens only a TV set shows.
    let tv: BrowserContext;

    beforeAll(async () => {
      desktop = await screenContext(app, { scheme });
      tv = await screenContext(app, { scheme, tv: true });
    });

    afterAll(async () => {
      await desktop?.close();
      await tv?.close();
    });

    // Each row pairs the name, which fills the test title, with the screen object the test works
    // on.
    it.each(appScreens.map((screen) => [screen.name, screen] as const))(
      "finds no serious or critical violation on %s",
      async (_, screen) => {
        const page = await (screen.tvOnly === true ? tv : desktop).newPage();
        await openScreen(app, page, screen);
        // Comparing the whole list with an empty one makes a failure print the findings
        // themselves.
        expect(await axeFindings(page)).toEqual([]);
        await page.close();
      },
    );
  });

  it("finds none on the sign-in page and in the account menu with its pairing code, in either theme", async () => {
    // Findings are gathered by place and compared once at the end, so a problem on the sign-in
    // page does not hide one in the account menu.
    const found: Record<string, Finding[]> = {};
    const note = (name: string, findings: Finding[]) => {
      if (findings.length > 0) found[name] = findings;
    };
    const page = await app.context.newPage();
    await page.goto(app.host.origin);
    await page.locator('[data-screen="home"]').waitFor({ state: "attached" });
    const menu = await openAccountMenu(page);
    // The wait starts before the click, since a window that opened earlier than the listener would
    // be missed.
    const opened = page.context().waitForEvent("page");
    await menu.getByTestId("user-menu-sign-in").click();
    const window = await opened;
    await window.getByLabel("E-mail").waitFor();
    note("sign-in page", await axeFindings(window));
    await window.getByLabel("E-mail").fill("reader@example.org");
    await window.getByLabel("Password").fill("correct horse battery");
    await window.getByRole("button", { name: "Create account" }).click();
    await window.getByTestId("sign-in-result").getByText("You are signed in").waitFor();
    note("signed-in page", await axeFindings(window));
    await window.close();
    await page.close();
    // These contexts are opened after the account was created above; the "Connect TV with code"
    // entry they click depends on that sign-in.
    for (const scheme of ["light", "dark"] as const) {
      const context = await screenContext(app, { scheme });
      const signedIn = await context.newPage();
      await signedIn.goto(app.host.origin);
      await signedIn.locator('[data-screen="home"]').waitFor({ state: "attached" });
      const signedInMenu = await openAccountMenu(signedIn);
      await signedInMenu.getByText("Connect TV with code").click();
      await signedInMenu.getByTestId("pair-code").waitFor();
      note(`account menu with the pairing code, ${scheme}`, await axeFindings(signedIn));
      await context.close();
    }
    expect(found).toEqual({});
  });
});
