// Loads the real host as many windows and players at once would, and prints errors, latency percentiles and the
// host's memory before and after. Run with: npm run load [-- --seconds N] (the search fan-out lasts N seconds, 60 unless given)
import { parseArgs } from "node:util";
import { defaultLoadOptions, runHostLoad } from "./host_load_run.ts";

const { values } = parseArgs({ options: { seconds: { type: "string" } } });
const searchSeconds = Number(values.seconds ?? defaultLoadOptions.searchSeconds);
if (!Number.isFinite(searchSeconds) || searchSeconds <= 0) {
  process.stderr.write("--seconds takes a number of seconds above 0\n");
  process.exit(2);
}
const report = await runHostLoad({ ...defaultLoadOptions, searchSeconds }, (line) => process.stdout.write(`${line}\n`));
const served = report.tallies.reduce((sum, tally) => sum + tally.served, 0);
process.stdout.write(`load: ${served} requests served, ${report.errors} errors\n`);
if (report.errors > 0) process.exitCode = 1;
