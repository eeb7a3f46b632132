/*
 * Runs axe-core over the player in one browser session and expects no serious or critical finding
 * in the states it visits. The single test goes through the bars, the source dialog and the
 * settings menus in a fixed order, each step starting from the state the previous one left.
 * Findings are collected under the name of the state and compared once at the end, so a failure
 * shows the bad states side by side.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { axeFindings } from "./support/axe_findings.ts";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";
import { openPlayer } from "./support/player_controls_page.ts";

/** Serious and critical axe findings on what the page shows now, one line per element. */
async function findings(page: Page): Promise<string[]> {
  return (await axeFindings(page)).flatMap((f) => f.targets.map((target) => `${f.rule}: ${target}`));
}

describe("axe-core on the player's bars and dialogs", () => {
  let app: InstalledApp;

  beforeAll(async () => {
    app = await openInstalledApp({ context: { viewport: { width: 1000, height: 700 } } });
  });

  afterAll(() => app?.close());

  it("finds no serious or critical violation on the bars, the source dialog or any settings page", async () => {
    const page = await app.context.newPage();
    await openPlayer(page, app.host.origin, "series-valley");
    const found: Record<string, string[]> = {};
    const check = async (name: string) => {
      const list = await findings(page);
      // States without findings get no key, so a clean run leaves the empty object expected at the
      // end.
      if (list.length > 0) found[name] = list;
    };
    const showControls = async () => {
      await page.mouse.move(500, 300);
      await page.mouse.move(510, 310);
      await page.getByTestId("play-pause-button").waitFor();
    };
    await showControls();
    await check("bars");
    await page.getByTestId("source-selector").click();
    await page.getByTestId("source-lists").waitFor();
    await check("source dialog");
    await page.keyboard.press("Escape");
    // Until the dialog is gone it could still lie under the mouse moves that follow.
    await page.getByTestId("source-lists").waitFor({ state: "detached" });
    await showControls();
    await page.getByTestId("player-settings-button").click();
    // The settings button already opens "root", so that one is checked without a click. The others
    // are entered from it and left by the back button, which brings the next entry into reach.
    for (const menu of ["root", "equalizer", "subtitlesOffset", "startFrom", "onEnds"]) {
      if (menu !== "root") {
        await page.getByTestId(`menu-${menu}`).click();
        await page.getByTestId("menu-back").waitFor();
      }
      await check(`settings ${menu}`);
      if (menu !== "root") await page.getByTestId("menu-back").click();
    }
    expect(found).toEqual({});
    await page.close();
  });
});
