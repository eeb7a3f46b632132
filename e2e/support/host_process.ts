import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export interface HostProcess {
  readonly home: string;
  readonly pid: number;
  readonly origin: string;
  readonly startUrl: string;
  output(): string;
  stop(): Promise<void>;
}

let hostBuilt = false;

/**
 * Starts the real host as `npm start` would, on a free port and with a fresh support folder; `entry` runs another copy
 * of the built host.
 */
export async function startHostProcess(
  env: Record<string, string> = {},
  entry = path.join(repoRoot, "build/host/main.js"),
): Promise<HostProcess> {
  // The built host, rebuilt first when its sources changed since the setup step.
  if (!hostBuilt)
    execFileSync(process.execPath, [path.join(repoRoot, "scripts/build-host.mjs"), "--if-stale"], { stdio: "pipe" });
  hostBuilt = true;
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-e2e-"));
  const child: ChildProcess = spawn(process.execPath, [entry, "--no-open"], {
    cwd: repoRoot,
    // The real web suppliers stay off unless a test points them at recorded answers: tests never leave this machine.
    env: { ...process.env, MIRAVEL_HOME: home, MIRAVEL_PORT: "0", MIRAVEL_SUPPLIERS: "Sample", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));

  const startUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`host did not start:\n${output}`)), 60_000);
    const check = () => {
      const match = /Open this link to start \(it works once\): (\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on("data", check);
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`host exited with ${code}:\n${output}`));
    });
  });

  return {
    home,
    pid: child.pid ?? 0,
    origin: new URL(startUrl).origin,
    startUrl,
    output: () => output,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGTERM");
        await exited;
      }
      fs.rmSync(home, { recursive: true, force: true });
    },
  };
}
