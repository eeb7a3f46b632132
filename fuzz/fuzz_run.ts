/*
 * Runs a harness in a forked process and turns however that process ends into one result. The
 * child sends its report over the IPC channel, while its output is gathered from the pipes. Once
 * it closes, a report with exit code 0 is passed on; otherwise a fault text is made from the
 * output or the exit status, and the promise resolves with it instead of rejecting.
 */
import { fork } from "node:child_process";
import path from "node:path";
import { hangMarker, type HarnessReport } from "./harness_report.ts";
import { inputTimeLimitMs } from "./limits.ts";

export interface HarnessResult extends HarnessReport {
  readonly name: string;
  readonly seconds: number;
}

const processEntry = path.join(import.meta.dirname, "harness_process.ts");
const keptOutput = 16_384;

/** Runs one harness module in a child process; a crash, an abort or a hang there is reported as its fault. */
export function runHarness(
  name: string,
  modulePath: string,
  count: number,
  seed: number,
  env: NodeJS.ProcessEnv = process.env,
): Promise<HarnessResult> {
  const started = performance.now();
  const child = fork(processEntry, [modulePath, String(count), String(seed)], {
    env,
    execArgv: ["--import", "tsx", "--expose-gc"],
    stdio: ["ignore", "pipe", "pipe", "ipc"],
  });
  let output = "";
  const keep = (chunk: Buffer): void => {
    // Keeps only the last 16,384 characters, the end of the output, so a noisy child cannot fill
    // the memory.
    output = (output + chunk.toString("utf8")).slice(-keptOutput);
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  let report: HarnessReport | null = null;
  child.on("message", (message) => {
    report = message as HarnessReport;
  });
  return new Promise((resolve) => {
    // Waits for close and not exit, since close comes after the output streams have ended and the
    // text is complete.
    child.on("close", (code, signal) => {
      const seconds = (performance.now() - started) / 1000;
      if (report !== null && code === 0) {
        resolve({ ...report, name, seconds });
        return;
      }
      const hang = new RegExp(`${hangMarker} (\\d+)`).exec(output);
      const fault =
        hang !== null
          ? `Input ${hang[1]} (counting the regression inputs first) ran over ${inputTimeLimitMs} ms; replay it with --replay`
          : `The harness process ended with ${signal === null ? `exit code ${code}` : `signal ${signal}`}:\n${output.trim()}`;
      // The zeros stand when no report came. A report that did arrive overrides them, and fault
      // goes last so that it replaces the report's own, for example when the child reported and
      // then exited with code 1.
      resolve({
        name,
        seconds,
        inputs: 0,
        regressions: 0,
        accepted: 0,
        refused: 0,
        slowestMs: 0,
        heapGrowthBytes: 0,
        rssGrowthBytes: 0,
        ...(report ?? {}),
        fault,
      });
    });
  });
}
