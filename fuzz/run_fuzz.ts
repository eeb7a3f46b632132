/*
 * Divides a total number of inputs among the chosen harnesses by their shares and runs them from a
 * shared queue, several at a time. Each harness prints its line as it ends; the faults and the
 * totals follow once the queue is empty. A replay skips all of this and forks one child process
 * for the single input. Either way main's result becomes the exit code, which is nonzero when a
 * harness reports a fault.
 */
import { cpus } from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { runHarness, type HarnessResult } from "./fuzz_run.ts";
import { harnesses, type HarnessName } from "./harnesses/index.ts";

// npm run fuzz: at least a million generated and mutated inputs across the harnesses, several processes at a time.
// --quick runs a short seeded pass, --only picks harnesses, --replay NAME:SEED:INDEX shows and runs one input again.

const { values } = parseArgs({
  options: {
    quick: { type: "boolean", default: false },
    inputs: { type: "string" },
    seed: { type: "string", default: "20261225" },
    only: { type: "string" },
    replay: { type: "string" },
  },
});

const fullRun = 1_000_000;
const quickRun = 14_000;
const moduleOf = (name: HarnessName): string => path.join(import.meta.dirname, "harnesses", harnesses[name].module);
/**
 * Growth gets an explicit plus, and a negative number brings its own minus: 3145728 bytes print as
 * "+3.0 MB".
 */
const mb = (bytes: number): string => `${bytes >= 0 ? "+" : ""}${(bytes / 1048576).toFixed(1)} MB`;

function harnessNames(): HarnessName[] {
  const all = Object.keys(harnesses) as HarnessName[];
  if (values.only === undefined) return all;
  const chosen = values.only.split(",");
  // Names must match exactly, so a space after a comma makes a name unknown. The given order is
  // kept, and a name given twice runs twice.
  const unknown = chosen.filter((name) => !(all as string[]).includes(name));
  if (unknown.length > 0) throw new Error(`Unknown harness: ${unknown.join(", ")}; there are ${all.join(", ")}`);
  return chosen as HarnessName[];
}

function line(result: HarnessResult): string {
  return [
    result.name.padEnd(18),
    `${result.inputs.toLocaleString("en")} inputs`.padStart(17),
    `(${result.regressions} regression)`.padEnd(17),
    `accepted ${result.accepted.toLocaleString("en")}`.padEnd(18),
    `refused ${result.refused.toLocaleString("en")}`.padEnd(17),
    `slowest ${result.slowestMs.toFixed(1)} ms`.padEnd(18),
    `heap ${mb(result.heapGrowthBytes)}`.padEnd(15),
    `rss ${mb(result.rssGrowthBytes)}`.padEnd(15),
    `${result.seconds.toFixed(1)} s`.padStart(7),
    result.fault === null ? "  ok" : "  FAULT",
  ].join(" ");
}

async function main(): Promise<number> {
  const seed = Number(values.seed);
  if (values.replay !== undefined) {
    const [name = "", replaySeed = "", index = ""] = values.replay.split(":");
    const { fork } = await import("node:child_process");
    const child = fork(
      path.join(import.meta.dirname, "harness_process.ts"),
      [moduleOf(name as HarnessName), "0", replaySeed, index],
      {
        execArgv: ["--import", "tsx"],
      },
    );
    // The code is null when a signal ended the child; that counts as a failure.
    return new Promise((resolve) => child.on("close", (code) => resolve(code ?? 1)));
  }
  const names = harnessNames();
  // An explicit --inputs wins over --quick.
  const total = values.inputs !== undefined ? Number(values.inputs) : values.quick ? quickRun : fullRun;
  const shares = names.reduce((sum, name) => sum + harnesses[name].share, 0);
  // Shares are relative to the chosen harnesses, so --only spends the whole total on them.
  // Rounding up can exceed it slightly: 14,000 over shares 1 and 2 gives 4,667 and 9,334.
  const queue = names.map((name) => ({ name, count: Math.ceil((total * harnesses[name].share) / shares) }));
  const results: HarnessResult[] = [];
  const started = performance.now();
  const worker = async (): Promise<void> => {
    // The shift runs without an await in between, so two workers never take the same entry.
    for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
      const result = await runHarness(next.name, moduleOf(next.name), next.count, seed);
      console.log(line(result));
      results.push(result);
    }
  };
  // Half the processors, but no more than there are harnesses and at least one: 8 processors and 3
  // harnesses give 3, a single processor gives 1.
  const parallel = Math.max(1, Math.min(names.length, Math.floor(cpus().length / 2)));
  await Promise.all(Array.from({ length: parallel }, worker));
  const faults = results.filter((r) => r.fault !== null);
  for (const r of faults) console.log(`\n${r.name}: ${r.fault}`);
  const inputs = results.reduce((sum, r) => sum + r.inputs, 0);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `\n${inputs.toLocaleString("en")} inputs in ${results.length} harnesses (seed ${seed}) in ${seconds} s: ${faults.length} faults`,
  );
  return faults.length === 0 ? 0 : 1;
}

// Setting the code instead of calling process.exit lets pending output be written first.
process.exitCode = await main();
