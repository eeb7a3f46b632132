import fs from "node:fs";
import { createRequire } from "node:module";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";
import { openPlayer } from "./support/player_controls_page.ts";

const require = createRequire(import.meta.url);
const axeSource = fs.readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

interface Axe {
  run(
    context: Document,
    options: { resultTypes: string[] },
  ): Promise<{ violations: { id: string; impact?: string | null; nodes: { target: unknown[] }[] }[] }>;
}

/** Serious and critical axe findings on what the page shows now, once nothing is fading. */
async function findings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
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
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")}`));
  });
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
    await page.getByTestId("source-lists").waitFor({ state: "detached" });
    await showControls();
    await page.getByTestId("player-settings-button").click();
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
