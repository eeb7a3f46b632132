import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { promisify } from "node:util";

export const run = promisify(execFile);

export function scratchDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), "miravel-bench-"));
}

/** The best of `rounds` runs, in milliseconds; the best run is the one least disturbed by the rest of the machine. */
export async function best(rounds: number, action: () => Promise<void>): Promise<number> {
  let fastest = Number.POSITIVE_INFINITY;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await action();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

export function report(name: string, oursMs: number, referenceName: string, referenceMs: number, bytes: number): void {
  const rate = (ms: number) => `${(bytes / (1024 * 1024) / (ms / 1000)).toFixed(1)} MB/s`;
  process.stdout.write(
    `${name}: ours ${oursMs.toFixed(0)} ms (${rate(oursMs)}), ${referenceName} ${referenceMs.toFixed(0)} ms ` +
      `(${rate(referenceMs)}), ratio ours/${referenceName} ${(oursMs / referenceMs).toFixed(2)}\n`,
  );
}
