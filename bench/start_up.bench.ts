// Start to the first channel: from starting the built host (as `npm start` does, with the Sample bundle installed) to
// the first channel card drawn in Chromium opening the start link, against starting a plain Node server for a blank
// Vite React app to its heading drawn, in alternating runs. Measured twice: a first start, in a fresh browser profile
// on a new port, and a start again, in the same profile on the same port as a user's next start (the browser keeps
// what it cached, for both alike).
// Run with: node --import tsx bench/start_up.bench.ts
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import type { Browser, BrowserContext } from "playwright-core";
import { launchChromium } from "../e2e/support/browser.ts";
import { startHostProcess } from "../e2e/support/host_process.ts";
import { installSampleBundle } from "../e2e/support/installed_bundle.ts";
import { buildBlankReactApp, startBlankServer } from "./blank_react_app.ts";
import { shown, spreadOf } from "./alternating_runs.ts";

const firstChannelCard = '[data-channel][data-status="value"] [data-card]';
const runs = 7;
const warmUps = 2;

const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address !== null ? address.port : 0));
    });
  });

/** Milliseconds from `start` to `ready` drawn in a page of `context` opening the address `start` resolves to. */
async function timeToDrawn(context: BrowserContext, start: () => Promise<string>, ready: string): Promise<number> {
  const page = await context.newPage();
  try {
    const begun = performance.now();
    await page.goto(await start());
    await page.locator(ready).first().waitFor({ timeout: 60_000 });
    return performance.now() - begun;
  } finally {
    await page.close();
  }
}

async function hostToFirstChannel(context: BrowserContext, port: number): Promise<number> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-bench-start-"));
  installSampleBundle(home);
  let stop = () => Promise.resolve();
  try {
    return await timeToDrawn(
      context,
      async () => {
        const host = await startHostProcess({ MIRAVEL_HOME: home, MIRAVEL_PORT: String(port) });
        stop = () => host.stop();
        return host.startUrl;
      },
      firstChannelCard,
    );
  } finally {
    await stop();
  }
}

async function blankToHeading(context: BrowserContext, dist: string, port: number): Promise<number> {
  let stop = () => Promise.resolve();
  try {
    return await timeToDrawn(
      context,
      async () => {
        const server = await startBlankServer(dist, port);
        stop = () => server.stop();
        return server.origin;
      },
      "#ready",
    );
  } finally {
    await stop();
  }
}

type Contexts = () => Promise<{ host: BrowserContext; blank: BrowserContext; close: () => Promise<void> }>;

async function measure(name: string, browser: Browser, dist: string, contexts: Contexts, ports: () => Promise<number>) {
  const times = { host: [] as number[], blank: [] as number[] };
  const [hostPort, blankPort] = [await ports(), await ports()];
  for (let round = 0; round < warmUps + runs; round++) {
    const { host, blank, close } = await contexts();
    try {
      const hostTime = await hostToFirstChannel(host, hostPort === 0 ? await freePort() : hostPort);
      const blankTime = await blankToHeading(blank, dist, blankPort);
      if (round < warmUps) continue;
      times.host.push(hostTime);
      times.blank.push(blankTime);
    } finally {
      await close();
    }
  }
  const host = spreadOf(times.host);
  const blank = spreadOf(times.blank);
  process.stdout.write(
    `start to first channel, ${name}, median of ${runs} alternating runs: host ${shown(host)}, ` +
      `blank Vite React app ${shown(blank)}; ratio host/blank ${(host.median / blank.median).toFixed(2)}\n`,
  );
}

const dist = await buildBlankReactApp();
const browser = await launchChromium();
const viewport = { width: 1280, height: 900 };
try {
  await measure(
    "first start",
    browser,
    dist,
    async () => {
      const [host, blank] = [await browser.newContext({ viewport }), await browser.newContext({ viewport })];
      return { host, blank, close: async () => void (await Promise.all([host.close(), blank.close()])) };
    },
    () => Promise.resolve(0),
  );
  const kept = { host: await browser.newContext({ viewport }), blank: await browser.newContext({ viewport }) };
  try {
    await measure(
      "start again",
      browser,
      dist,
      () => Promise.resolve({ ...kept, close: () => Promise.resolve() }),
      freePort,
    );
  } finally {
    await Promise.all([kept.host.close(), kept.blank.close()]);
  }
} finally {
  await browser.close();
}
