/*
 * Loads the harness module named on the command line, gives it inputs one after another and folds
 * the outcome into one report; with a fourth argument it replays a single generated input and
 * prints it instead. The main thread shares two integers with the watchdog: slot 0 holds the index
 * of the current input, slot 1 is 1 while that input runs. The first fault ends the loops and is
 * the one reported, so the memory checks at the end count when no input failed.
 */
import { writeSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import type { Harness } from "./harness.ts";
import { hangMarker, type HarnessReport } from "./harness_report.ts";
import { heapGrowthLimitBytes, inputTimeLimitMs, rssGrowthLimitBytes, warmUpShare } from "./limits.ts";
import { Random } from "./random.ts";

// One harness in a process of its own, so that an abort or a hang ends only this run: runs the regression inputs,
// then `count` generated ones, and sends its figures to the parent.

// A thread of its own, as a hang blocks the main one: it watches the input counter and kills the process when one
// input stays busy past the limit.
const watchdogSource = `
const { workerData } = require("node:worker_threads");
const { writeSync } = require("node:fs");
const state = workerData.state;
let seen = -1;
let since = Date.now();
setInterval(() => {
  const index = Atomics.load(state, 0);
  if (Atomics.load(state, 1) === 0 || index !== seen) {
    seen = index;
    since = Date.now();
  } else if (Date.now() - since > workerData.limitMs) {
    writeSync(2, "\\n${hangMarker} " + index + "\\n");
    process.kill(process.pid, "SIGKILL");
  }
}, 20);
`;

const message = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);
const shorten = (text: string): string =>
  text.length > 2000 ? `${text.slice(0, 2000)}… (${text.length} characters)` : text;

/**
 * Without --expose-gc there is no global gc, and the figures then include garbage not yet
 * collected.
 */
function collect(): NodeJS.MemoryUsage {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage();
}

async function main(): Promise<void> {
  const [modulePath = "", countText = "0", seedText = "1", replayText] = process.argv.slice(2);
  const count = Number(countText);
  const seed = Number(seedText);
  const module = (await import(pathToFileURL(modulePath).href)) as {
    open(): Harness<unknown> | Promise<Harness<unknown>>;
  };
  const harness = await module.open();

  if (replayText !== undefined) {
    // A fresh Random is made from the seed and the input's number, as in the loop below, so input
    // #7 of a fault text is replayed by passing 7, without the inputs before it.
    const input = harness.generate(new Random(seed, Number(replayText)));
    console.log(harness.show(input));
    console.log(await harness.run(input));
    await harness.close?.();
    return;
  }

  const state = new Int32Array(new SharedArrayBuffer(8));
  const watchdog = new Worker(watchdogSource, { eval: true, workerData: { state, limitMs: inputTimeLimitMs } });
  watchdog.unref();

  let ran = 0;
  let accepted = 0;
  let refused = 0;
  let slowestMs = 0;
  let fault: string | null = null;
  let base: NodeJS.MemoryUsage | null = null;
  // With a count of 2000 and a share of 0.1 the base is taken before input #200; with a count of
  // 40 the warm-up of 50 is not reached, base stays null and both growths are reported as 0.
  const warmUp = Math.max(50, Math.floor(count * warmUpShare));

  const runOne = async (input: unknown, label: string, index: number): Promise<void> => {
    Atomics.store(state, 0, index);
    Atomics.store(state, 1, 1);
    const started = performance.now();
    ran++;
    try {
      if ((await harness.run(input)) === "accepted") accepted++;
      else refused++;
    } catch (error) {
      fault = `${label}: ${shorten(message(error))}\n  input: ${shorten(harness.show(input))}`;
    }
    const ms = performance.now() - started;
    Atomics.store(state, 1, 0);
    slowestMs = Math.max(slowestMs, ms);
    if (fault === null && ms > inputTimeLimitMs) {
      fault = `${label} took ${Math.round(ms)} ms\n  input: ${shorten(harness.show(input))}`;
    }
  };

  for (const [i, input] of harness.regressions.entries()) {
    await runOne(input, `regression input ${i}`, i);
    if (fault !== null) break;
  }
  for (let i = 0; i < count && fault === null; i++) {
    if (i === warmUp) base = collect();
    // Indices go on after the regressions, so with 3 of them input #0 gets index 3: a changed
    // index restarts the watchdog's clock even when its 20 ms tick misses the idle gap between two
    // inputs.
    await runOne(harness.generate(new Random(seed, i)), `input #${i} of seed ${seed}`, harness.regressions.length + i);
  }
  await harness.close?.();
  const end = collect();
  // Buffers live outside the JavaScript heap, so their memory is counted with it.
  const heapGrowthBytes = base === null ? 0 : end.heapUsed + end.external - (base.heapUsed + base.external);
  const rssGrowthBytes = base === null ? 0 : end.rss - base.rss;
  if (fault === null && heapGrowthBytes > heapGrowthLimitBytes) fault = `The heap grew by ${heapGrowthBytes} bytes`;
  if (fault === null && rssGrowthBytes > rssGrowthLimitBytes)
    fault = `The resident memory grew by ${rssGrowthBytes} bytes`;
  const report: HarnessReport = {
    inputs: ran,
    regressions: harness.regressions.length,
    accepted,
    refused,
    slowestMs,
    heapGrowthBytes,
    rssGrowthBytes,
    fault,
  };
  // process.send exists when the parent opened an IPC channel. Both branches finish handing the
  // report over first, as the process.exit that follows could drop a message still queued.
  if (process.send === undefined) writeSync(1, `${JSON.stringify(report)}\n`);
  else await new Promise<void>((resolve) => process.send!(report, () => resolve()));
  await watchdog.terminate();
}

await main();
// The exit code is 0 also after a reported fault, so the parent has to read the report's fault
// field.
process.exit(0);
