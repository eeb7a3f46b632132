import path from "node:path";
import { SemVer } from "@miravel/core/content_suppliers/sem_ver";
import { logger } from "@miravel/core/utils/logger";
import { nextStartVersion } from "./app_versions.ts";

/** Set for a version started by an older one, so that it never hands over again. */
const handedOverVariable = "MIRAVEL_STARTED_BY_UPDATE";

/**
 * Runs the newer version an update unpacked, when there is one, in place of this one: same arguments, same
 * environment, its exit status becomes ours. Resolves false when this version runs itself.
 */
export async function handOverToNextVersion(options: {
  readonly supportDir: string;
  readonly runningVersion: string;
  readonly argv: readonly string[];
}): Promise<boolean> {
  if (process.env[handedOverVariable] === "1") return false;
  const next = await nextStartVersion(options.supportDir, SemVer.fromString(options.runningVersion));
  if (next === null) return false;
  logger.info(`Starting Miravel ${next.version.toString()}, unpacked by an update`);
  // An unpacked version holds sources only, so it runs through the TypeScript loader even when this one is built.
  const loader = process.execArgv.includes("tsx") ? [] : ["--import", "tsx"];
  // Loaded here only: every other start is spared loading child processes before its start link.
  const { spawn } = await import("node:child_process");
  const child = spawn(
    process.execPath,
    [...process.execArgv, ...loader, path.join(next.root, "packages", "host", "src", "main.ts"), ...options.argv],
    { cwd: next.root, stdio: "inherit", env: { ...process.env, [handedOverVariable]: "1" } },
  );
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => child.kill(signal));
  child.once("exit", (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
  return true;
}
