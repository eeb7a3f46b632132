// Start to the first channel: from starting the built host (as `npm start` does, with the Sample bundle installed) to
// the first channel card drawn in a fresh Chromium context opening the start link, against starting a plain Node
// server for a blank Vite React app to its heading drawn, in alternating runs.
// Run with: node --import tsx bench/start_up.bench.ts
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import type { Browser } from "playwright-core";
import { launchChromium } from "../e2e/support/browser.ts";
import { startHostProcess } from "../e2e/support/host_process.ts";
import { installSampleBundle } from "../e2e/support/installed_bundle.ts";
import { buildBlankReactApp, startBlankServer } from "./blank_react_app.ts";
import { shown, spreadOf } from "./alternating_runs.ts";

const firstChannelCard = '[data-channel][data-status="value"] [data-card]';

/** Milliseconds from `start` to `ready` drawn in a fresh context opening the address `start` resolves to. */
async function timeToDrawn(browser: Browser, start: () => Promise<string>, ready: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    const page = await context.newPage();
    const begun = performance.now();
    await page.goto(await start());
    await page.locator(ready).first().waitFor({ timeout: 60_000 });
    return performance.now() - begun;
  } finally {
    await context.close();
  }
}

async function hostToFirstChannel(browser: Browser): Promise<number> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-bench-start-"));
  installSampleBundle(home);
  let stop = () => Promise.resolve();
  try {
    return await timeToDrawn(
      browser,
      async () => {
        const host = await startHostProcess({ MIRAVEL_HOME: home });
        stop = () => host.stop();
        return host.startUrl;
      },
      firstChannelCard,
    );
  } finally {
    await stop();
  }
}

async function blankToHeading(browser: Browser, dist: string): Promise<number> {
  let stop = () => Promise.resolve();
  try {
    return await timeToDrawn(
      browser,
      async () => {
        const server = await startBlankServer(dist);
        stop = () => server.stop();
        return server.origin;
      },
      "#ready",
    );
  } finally {
    await stop();
  }
}

const runs = 7;
const warmUps = 2;
const dist = await buildBlankReactApp();
const browser = await launchChromium();
try {
  const times = { host: [] as number[], blank: [] as number[] };
  for (let round = 0; round < warmUps + runs; round++) {
    const host = await hostToFirstChannel(browser);
    const blank = await blankToHeading(browser, dist);
    if (round < warmUps) continue;
    times.host.push(host);
    times.blank.push(blank);
  }
  const host = spreadOf(times.host);
  const blank = spreadOf(times.blank);
  process.stdout.write(
    `start to first channel, median of ${runs} alternating runs: host ${shown(host)}, ` +
      `blank Vite React app ${shown(blank)}; ratio host/blank ${(host.median / blank.median).toFixed(2)}\n`,
  );
} finally {
  await browser.close();
}
