import path from "node:path";
import { describe, expect, test } from "vitest";
import { runHarness } from "./fuzz_run.ts";
import { harnesses, type HarnessName } from "./harnesses/index.ts";

const faulty = path.join(import.meta.dirname, "faulty", "faulty_harnesses.ts");
const seed = 20261225;

// The bundle harnesses build the library when its sources changed and walk the sample site first.
const setUpTimeout = 120_000;

describe.concurrent("a short seeded run of every harness", () => {
  // Each harness's share of a run; at least a few dozen inputs for the paced ones.
  const quickRun = 12_000;
  test.each(Object.keys(harnesses) as HarnessName[])("%s finds no fault", { timeout: setUpTimeout }, async (name) => {
    const count = Math.max(30, Math.round(quickRun * harnesses[name].share));
    const module = path.join(import.meta.dirname, "harnesses", harnesses[name].module);
    const result = await runHarness(name, module, count, seed);
    expect(result.fault).toBeNull();
    expect(result.inputs).toBe(count + result.regressions);
    expect(result.accepted).toBeGreaterThan(0);
  });
});

describe("the runner fails a harness whose decoder", () => {
  test.each([
    [
      "throws an error that is no clean refusal",
      "throws",
      /input #\d+ of seed \d+: TypeError: not a clean refusal\n {2}input: \d*7/,
    ],
    ["runs over a second on one input", "hangs", /Input \d+ .*ran over 1000 ms/],
    ["ends its process", "dies", /ended with signal SIGKILL/],
    ["keeps memory from every input", "leaks", /The heap grew by \d+ bytes/],
  ])("%s", async (_name, fault, message) => {
    const result = await runHarness(fault, faulty, 600, seed, { ...process.env, FAULTY_HARNESS: fault });
    expect(result.fault).toMatch(message);
  });
});
