// A Sample search through the host's native suppliers while 12 slow Internet Archive searches are in flight, against
// the same search with nothing else running, alternated in one run against the real library and the fixture web.
// Run with: node --import tsx bench/search_fan_out.bench.ts [path of another build of the library, to compare]
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { _CustomNativeLib } from "@miravel/host/content_suppliers/native/native_lib";
import { nativeSuppliers, type _NativeContentSupplier } from "@miravel/host/content_suppliers/native_supplier";
import { startFixtureWeb } from "@miravel/testing/fixture-web/index";
import { mountRecordedApis } from "@miravel/testing/recorded/index";
import { scratchDir } from "./download_support.ts";

const slowCalls = 12;
// About what the real archive takes to answer a search.
const archiveDelayMs = 250;
/**
 * These rounds run both variants and drop their times, so one-off costs of the first calls stay
 * out of the figures.
 */
const warmUps = 2;
const rounds = 7;

const root = path.resolve(import.meta.dirname, "..");
const releasedLibrary = path.join(root, "build", "bundle-release", "libsuppliers_3.0.0.so");

interface Spread {
  readonly median: number;
  readonly low: number;
  readonly high: number;
}

function spread(runs: readonly number[]): Spread {
  const sorted = [...runs].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An odd count takes the middle run, so 7 runs give index 3. An even count averages the two
  // middle ones: 1, 2, 3, 10 has middle 2 and gives (2 + 3) / 2 = 2.5. An empty list yields 0
  // throughout.
  const median = sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
  return { median, low: sorted[0] ?? 0, high: sorted.at(-1) ?? 0 };
}

const described = (name: string, s: Spread): string =>
  `${name} ${s.median.toFixed(1)} ms (${s.low.toFixed(1)}–${s.high.toFixed(1)})`;

function find(suppliers: readonly _NativeContentSupplier[], name: string): _NativeContentSupplier {
  const found = suppliers.find((supplier) => supplier.name === name);
  if (found === undefined) throw new Error(`the library offers no ${name} supplier`);
  return found;
}

async function main(): Promise<void> {
  const library = process.argv[2] ?? releasedLibrary;
  // A library path given on the command line is measured as it stands. Without one the bundle is
  // built first, and a failing build throws here before anything is started.
  if (process.argv[2] === undefined) {
    execFileSync(process.execPath, [path.join(root, "scripts", "build-bundle.mjs")], { stdio: "pipe" });
  }
  // The search routes need no media files.
  const mediaDir = scratchDir();
  const web = await startFixtureWeb({ mediaDir });
  const apis = mountRecordedApis(web);
  // Set before the library is constructed and initialised, so the fixture addresses are already in
  // place whenever it reads the environment.
  Object.assign(process.env, apis.env, { MIRAVEL_SAMPLE_BASE_URL: web.sampleBaseUrl });
  web.misbehave({ path: "/internet-archive/advancedsearch.php", mode: "slow", delayMs: archiveDelayMs });
  const lib = new _CustomNativeLib(library);
  await lib.init();
  try {
    const suppliers = nativeSuppliers(lib, ["Sample", "InternetArchive"]);
    const sample = find(suppliers, "Sample");
    const archive = find(suppliers, "InternetArchive");

    const sampleSearch = async (): Promise<number> => {
      const start = performance.now();
      const found = await sample.search("meadow", 1);
      // The clock stops before the result is checked. An empty result then throws, because a
      // search that found nothing could otherwise pass for a fast one.
      const elapsed = performance.now() - start;
      if (found.length === 0) throw new Error("the Sample search found nothing");
      return elapsed;
    };
    const alone = (): Promise<number> => sampleSearch();
    const besideSlowCalls = async (): Promise<number> => {
      // The request list keeps growing over the rounds. Without this mark the wait below would be
      // satisfied by an archive request from an earlier round and measure too soon.
      const before = web.requests.length;
      const slow = Array.from({ length: slowCalls }, (_, i) => archive.search(`film ${i}`, 1));
      // Measured once the archive holds a request, so the slow calls really are in flight.
      while (!web.requests.slice(before).some((r) => r.path.startsWith("/internet-archive/"))) {
        // The pause gives the event loop a turn; a loop without it would keep the pending searches
        // from making progress.
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      const elapsed = await sampleSearch();
      // The time is already taken, so this wait adds nothing to it. It lets the slow calls finish
      // before the next quiet run, and a failed one rejects here and ends the benchmark.
      await Promise.all(slow);
      return elapsed;
    };

    for (let i = 0; i < warmUps; i++) {
      await alone();
      await besideSlowCalls();
    }
    const aloneRuns: number[] = [];
    const loadedRuns: number[] = [];
    // Taking one run of each kind per round spreads any drift of the machine over both lists.
    for (let i = 0; i < rounds; i++) {
      aloneRuns.push(await alone());
      loadedRuns.push(await besideSlowCalls());
    }
    // The printed ratio divides the medians: 25 ms busy against 20 ms quiet prints 1.25, and 1.00
    // means the slow calls cost the Sample search nothing.
    const [quiet, busy] = [spread(aloneRuns), spread(loadedRuns)];
    process.stdout.write(
      `search fan-out: Sample search, median of ${rounds} alternating runs: ` +
        `${described(`with ${slowCalls} slow InternetArchive calls in flight`, busy)}, ${described("alone", quiet)}; ` +
        `ratio in flight/alone ${(busy.median / quiet.median).toFixed(2)}\n`,
    );
  } finally {
    await lib.unload();
    await web.close();
    fs.rmSync(mediaDir, { recursive: true, force: true });
  }
}

await main();
