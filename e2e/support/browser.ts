/*
 * Finds a Chromium executable and launches it headless; playwright-core brings no browser of its
 * own, so it has to be given a path.
 */
import fs from "node:fs";
import path from "node:path";
import { chromium, type Browser } from "playwright-core";

/**
 * MIRAVEL_CHROMIUM wins and is not checked for existence; otherwise the first PATH directory with
 * a chromium entry decides.
 */
export function chromiumPath(): string {
  const fromEnv = process.env.MIRAVEL_CHROMIUM;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    const candidate = path.join(dir, "chromium");
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error("chromium is not on PATH; run scripts/setup");
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-sync"],
  });
}
