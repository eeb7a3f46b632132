import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext } from "playwright-core";
import { MediaCollectionItem, type MediaCollectionItemStatus } from "@miravel/core";
import { LocalCollectionRepository } from "@miravel/host/collection/local_collection_repository";
import { databaseFileName } from "@miravel/host/platform/database/app_database";
import { DocumentDatabase } from "@miravel/host/platform/database/document_database";
import { launchChromium } from "../e2e/support/browser.ts";
import { startHostProcess, type HostProcess } from "../e2e/support/host_process.ts";
import { installSampleBundle } from "../e2e/support/installed_bundle.ts";

/** One host with its own collection, and a signed-in browser context for it. */
export interface ScreenHost {
  readonly titles: number;
  readonly host: HostProcess;
  readonly context: BrowserContext;
}

export interface Sample {
  readonly median: number;
  /** The fastest and the slowest run. */
  readonly low: number;
  readonly high: number;
}

export function sample(runs: readonly number[]): Sample {
  const sorted = [...runs].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
  return { median, low: sorted[0] ?? 0, high: sorted.at(-1) ?? 0 };
}

export const describeSample = (name: string, value: Sample, unit = "ms"): string =>
  `${name} ${value.median.toFixed(1)} ${unit} (${value.low.toFixed(1)}–${value.high.toFixed(1)})`;

/**
 * Writes `count` titles into the support folder's store with the host's own repository before the host starts: through
 * the API, 20 000 saves take many minutes, and the screens read the same store either way.
 */
function fillCollection(home: string, count: number, status: (index: number) => MediaCollectionItemStatus): void {
  const db = DocumentDatabase.open(path.join(home, databaseFileName));
  try {
    const repository = new LocalCollectionRepository(db);
    db.transaction(() => {
      for (let index = 0; index < count; index++) {
        const item = new MediaCollectionItem({
          id: `/title/${index}.html`,
          supplier: "Sample",
          title: `Title ${index} ${["meadow", "orbit", "river", "harbour"][index % 4] ?? ""}`,
          image: "",
          mediaType: index % 5 === 0 ? "manga" : "video",
          status: status(index),
          priority: 1 + (index % 3),
          lastSeen: new Date(1_700_000_000_000 + index * 1000),
        });
        void repository.save(item);
      }
    });
  } finally {
    db.close();
  }
}

/** Starts one host per collection size, each filled through its API, and one Chromium for them all. */
export async function startScreenHosts(
  sizes: readonly number[],
  status: (index: number) => MediaCollectionItemStatus,
): Promise<{ browser: Browser; hosts: ScreenHost[]; close: () => Promise<void> }> {
  const browser = await launchChromium();
  const homes: string[] = [];
  const hosts: ScreenHost[] = [];
  const close = async () => {
    await browser.close();
    await Promise.all(hosts.map((entry) => entry.host.stop()));
    for (const home of homes) fs.rmSync(home, { recursive: true, force: true });
  };
  try {
    for (const titles of sizes) {
      const home = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-bench-screen-"));
      homes.push(home);
      installSampleBundle(home);
      fillCollection(home, titles, status);
      const host = await startHostProcess({ MIRAVEL_HOME: home });
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      hosts.push({ titles, host, context });
      const page = await context.newPage();
      await page.goto(host.startUrl);
      await page.locator('[data-screen="home"]').waitFor({ state: "attached" });
      await page.close();
    }
    return { browser, hosts, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Milliseconds from asking for the address to `ready` being drawn, in a fresh tab of the host's context. */
export async function timeOpening(entry: ScreenHost, address: string, ready: string): Promise<number> {
  const page = await entry.context.newPage();
  try {
    const start = performance.now();
    await page.goto(`${entry.host.origin}${address}`);
    await page.locator(ready).first().waitFor({ timeout: 120_000 });
    return performance.now() - start;
  } finally {
    await page.close();
  }
}

/** Milliseconds from pressing `button` on the home screen to `ready` being drawn, as a user opens a screen. */
export async function timeNavigation(entry: ScreenHost, button: string, ready: string): Promise<number> {
  const page = await entry.context.newPage();
  try {
    await page.goto(`${entry.host.origin}/`);
    await page.locator('[data-screen="home"]').waitFor({ state: "attached" });
    await page.locator('[data-channel][data-status="value"]').first().waitFor({ timeout: 120_000 });
    const start = performance.now();
    await page.locator(button).click();
    await page.locator(ready).first().waitFor({ timeout: 120_000 });
    return performance.now() - start;
  } finally {
    await page.close();
  }
}
