import fs from "node:fs";
import os from "node:os";
import path from "node:path";

const browserNames = ["chromium", "chromium-browser", "google-chrome"];

export function findChromium(env: Readonly<Record<string, string | undefined>> = process.env): string | null {
  if (env.MIRAVEL_CHROMIUM) return env.MIRAVEL_CHROMIUM;
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    for (const name of browserNames) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  return null;
}

/** Opens the start URL as an app window; the browser lives on after the host prints its messages. */
export async function openInChromiumAppMode(executable: string, url: string, profileDir: string): Promise<void> {
  const args = [`--app=${url}`, `--user-data-dir=${profileDir}`, "--no-first-run", "--disable-background-networking"];
  // Chromium refuses to start as root without this; ordinary users keep the sandbox.
  if (os.userInfo().uid === 0) args.push("--no-sandbox");
  // Loaded here only, so that a start without a window is spared loading child processes before its start link.
  const { spawn } = await import("node:child_process");
  const child = spawn(executable, args, { detached: true, stdio: "ignore" });
  child.on("error", () => undefined);
  child.unref();
}
