/*
 * Runs the host load once at a small scale and passes only with zero errors and at least one
 * served request in every tally.
 */
import { expect, it } from "vitest";
import { runHostLoad } from "./host_load_run.ts";

it("serves a short load run of every kind without an error", async () => {
  const report = await runHostLoad(
    { concurrency: 20, waves: 1, searchSeconds: 1, searchers: 2, silentSockets: 1, dropWaitMs: 100 },
    () => undefined,
  );
  expect(report.errors).toBe(0);
  expect(report.tallies.map((tally) => tally.served > 0)).not.toContain(false);
}, 120_000);
