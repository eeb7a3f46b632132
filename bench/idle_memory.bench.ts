// Resident set of the idle host: started as `npm start` starts it (built, the embedded defaults, the Sample bundle
// installed), then left alone 5 s, against a plain Node server of a blank Vite React app treated the same way, in
// alternating runs. The goal is the budget, so the ratio is against it; the blank server shows Node's own floor.
// Run with: node --import tsx bench/idle_memory.bench.ts
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { startHostProcess } from "../e2e/support/host_process.ts";
import { installSampleBundle } from "../e2e/support/installed_bundle.ts";
import { spreadOf, type Spread } from "./alternating_runs.ts";
import { buildBlankReactApp, startBlankServer } from "./blank_react_app.ts";

const idleMs = 5000;
const budgetMiB = 130;
const runs = 5;

function residentMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  const kib = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? Number.NaN);
  return kib / 1024;
}

async function idleHost(): Promise<number> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-bench-idle-"));
  installSampleBundle(home);
  const host = await startHostProcess({ MIRAVEL_HOME: home });
  try {
    await sleep(idleMs);
    return residentMiB(host.pid);
  } finally {
    await host.stop();
  }
}

async function idleBlank(dist: string): Promise<number> {
  const server = await startBlankServer(dist);
  try {
    await sleep(idleMs);
    return residentMiB(server.pid);
  } finally {
    await server.stop();
  }
}

const shownMiB = ({ median, low, high }: Spread): string =>
  `${median.toFixed(1)} MiB (${low.toFixed(1)}–${high.toFixed(1)})`;

const dist = await buildBlankReactApp();
// A warm-up pair: the first start also builds the host and fills the file cache.
await idleHost();
await idleBlank(dist);
const host: number[] = [];
const blank: number[] = [];
for (let round = 0; round < runs; round++) {
  host.push(await idleHost());
  blank.push(await idleBlank(dist));
}
const hostSpread = spreadOf(host);
process.stdout.write(
  `idle resident set after ${idleMs / 1000} s, median of ${runs} alternating runs: host ${shownMiB(hostSpread)}, ` +
    `blank Node server ${shownMiB(spreadOf(blank))}; ratio host/budget of ${budgetMiB} MiB ` +
    `${(hostSpread.median / budgetMiB).toFixed(2)}\n`,
);
