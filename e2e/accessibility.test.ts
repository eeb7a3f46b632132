import fs from "node:fs";
import { createRequire } from "node:module";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { openAccountMenu } from "./support/account_menu.ts";
import { appScreens, fillScreens, openScreen, screenContext } from "./support/app_screens.ts";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";

const require = createRequire(import.meta.url);
const axeSource = fs.readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

/** The part of axe-core's page API used here. */
interface Axe {
  run(
    context: Document,
    options: { resultTypes: string[] },
  ): Promise<{ violations: { id: string; impact?: string | null; nodes: { target: unknown[] }[] }[] }>;
}

interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly targets: readonly string[];
}

/** Serious and critical axe findings on what the page shows now. */
async function axeFindings(page: Page): Promise<Finding[]> {
  // Evaluated through the debugging protocol, so the page's Content-Security-Policy does not stop it.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  // A tooltip or dialog halfway through fading in would be judged at its passing colours.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
  );
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: Axe }).axe;
    const { violations } = await axe.run(document, { resultTypes: ["violations"] });
    return violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({ rule: v.id, impact: v.impact ?? "", targets: v.nodes.map((n) => n.target.join(" ")) }));
  });
}

describe("axe-core on every screen", () => {
  let app: InstalledApp;

  beforeAll(async () => {
    app = await openInstalledApp({ downloads: true });
    const page = await app.context.newPage();
    await page.goto(app.host.origin);
    await fillScreens(app, page);
    await page.close();
  });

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

    it.each(appScreens.map((screen) => [screen.name, screen] as const))(
      "finds no serious or critical violation on %s",
      async (_, screen) => {
        const page = await (screen.tvOnly === true ? tv : desktop).newPage();
        await openScreen(app, page, screen);
        expect(await axeFindings(page)).toEqual([]);
        await page.close();
      },
    );
  });

  it("finds none on the sign-in page and in the account menu with its pairing code, in either theme", async () => {
    const found: Record<string, Finding[]> = {};
    const note = (name: string, findings: Finding[]) => {
      if (findings.length > 0) found[name] = findings;
    };
    const page = await app.context.newPage();
    await page.goto(app.host.origin);
    await page.locator('[data-screen="home"]').waitFor({ state: "attached" });
    const menu = await openAccountMenu(page);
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
