import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, BrowserContextOptions } from "playwright-core";
import type { PreferenceValue } from "@miravel/core";
import { launchChromium } from "./browser.ts";
import { startHostProcess, type HostProcess } from "./host_process.ts";
import { installSampleBundle } from "./installed_bundle.ts";

export interface InstalledAppOptions {
  /** Stored next to the bundle descriptor before the host starts. */
  readonly preferences?: Readonly<Record<string, PreferenceValue>>;
  readonly env?: Readonly<Record<string, string>>;
  /** Gives the host a "Downloads" folder of its own inside the support folder. */
  readonly downloads?: boolean;
  readonly context?: BrowserContextOptions;
}

export interface InstalledApp {
  /** The host's support folder. */
  readonly home: string;
  readonly host: HostProcess;
  readonly browser: Browser;
  /** Holds the session: its pages reach the host without the start link. */
  readonly context: BrowserContext;
  close(): Promise<void>;
}

/**
 * Starts the host with the Sample bundle installed and Chromium, and opens the start link once in a context of its
 * own, so that every later page of that context is signed in.
 */
export async function openInstalledApp(options: InstalledAppOptions = {}): Promise<InstalledApp> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-app-"));
  installSampleBundle(home, options.preferences);
  const env: Record<string, string> = { ...options.env, MIRAVEL_HOME: home };
  if (options.downloads) {
    env.XDG_DOWNLOAD_DIR = path.join(home, "Downloads");
    fs.mkdirSync(env.XDG_DOWNLOAD_DIR);
  }
  const starting = startHostProcess(env);
  const launching = launchChromium();
  const close = async () => {
    await (await launching.catch(() => undefined))?.close();
    await (await starting.catch(() => undefined))?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  };
  try {
    const [host, browser] = await Promise.all([starting, launching]);
    const context = await browser.newContext(options.context);
    const first = await context.newPage();
    await first.goto(host.startUrl);
    await first.locator('[data-screen="home"]').waitFor({ state: "attached" });
    await first.close();
    return { home, host, browser, context, close };
  } catch (error) {
    await close();
    throw error;
  }
}
