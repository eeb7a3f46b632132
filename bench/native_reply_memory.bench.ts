// Memory of the host's reply path over 10⁶ native replies: the host's binding (koffi) against a C program calling the
// same library the same way, each in a fresh process, runs alternating. Both should stay flat.
// Run with: node --import tsx bench/native_reply_memory.bench.ts
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { encodeRequest } from "@miravel/host/content_suppliers/codec/messages";
import { operations } from "@miravel/host/content_suppliers/codec/operations";
import { openNativeBinding } from "@miravel/host/content_suppliers/native/native_binding";
import { scratchDir } from "./download_support.ts";

const calls = 1_000_000;
const warmUp = 20_000;
const rounds = 3;
const op = operations.availableSuppliers;

/**
 * Resolved from this module's own location, so the bench finds the library whatever directory it
 * is started from.
 */
const releaseDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../build/bundle-release");

/** The resident set after the warm-up, half way and at the end; a leak shows as growth in the second half too. */
interface Growth {
  readonly startKiB: number;
  readonly middleKiB: number;
  readonly endKiB: number;
}

const rssKiB = (): number => Math.round(process.memoryUsage().rss / 1024);

/** The child side: warm up, then count the resident set before and after the measured calls. */
function measureHostBinding(library: string): Growth {
  const binding = openNativeBinding(library);
  const request = encodeRequest(op, []);
  // Defined only under --expose-gc, which runChild passes. Collecting before each reading keeps
  // garbage that is merely waiting for collection from being counted as growth.
  const gc = (globalThis as { gc?: () => void }).gc;
  const call = (count: number) => {
    for (let i = 0; i < count; i++) binding.callSync(op.id, request);
  };
  call(warmUp);
  gc?.();
  const startKiB = rssKiB();
  // Half the calls on each side of the middle reading: growth that stops after the first 500 000
  // is settling, while growth that goes on also shows in the second half.
  call(calls / 2);
  gc?.();
  const middleKiB = rssKiB();
  call(calls / 2);
  gc?.();
  const endKiB = rssKiB();
  // Comes after the last reading, so whatever shutdown releases cannot lower endKiB.
  binding.shutdown();
  binding.close();
  return { startKiB, middleKiB, endKiB };
}

/**
 * Takes the library path, operation id, call count, warm-up count and request in hex, two digits a
 * byte, which must decode to at most 256 bytes. With 20 000 warm-up and 1 000 000 measured calls
 * it reads memory at i = 20 000, at i = 520 000 and after the loop. Each reply is copied, then
 * released through the library with its length. Backslashes are doubled so that the C source, not
 * this template, gets the escapes. The printed keys must match Growth.
 */
const cReference = `
#include <dlfcn.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
static long rss_kib(void) {
  FILE *f = fopen("/proc/self/statm", "r"); long pages = 0, resident = 0;
  if (f) { if (fscanf(f, "%ld %ld", &pages, &resident) != 2) resident = 0; fclose(f); }
  return resident * 4;
}
int main(int argc, char **argv) {
  void *lib = dlopen(argv[1], RTLD_NOW);
  if (!lib) { fprintf(stderr, "%s\\n", dlerror()); return 1; }
  uint8_t *(*call_sync)(int32_t, const uint8_t *, size_t, size_t *) = dlsym(lib, "miravel_call_sync");
  void (*release)(uint8_t *, size_t) = dlsym(lib, "miravel_free");
  void (*stop)(void) = dlsym(lib, "miravel_shutdown");
  int op = atoi(argv[2]); long calls = atol(argv[3]), warm = atol(argv[4]);
  size_t req_len = strlen(argv[5]) / 2; uint8_t req[256];
  for (size_t i = 0; i < req_len; i++) sscanf(argv[5] + 2 * i, "%2hhx", &req[i]);
  long start = 0, middle = 0;
  for (long i = 0; i < warm + calls; i++) {
    if (i == warm) start = rss_kib();
    if (i == warm + calls / 2) middle = rss_kib();
    size_t len = 0; uint8_t *reply = call_sync(op, req, req_len, &len);
    uint8_t *copy = malloc(len); memcpy(copy, reply, len); release(reply, len); free(copy);
  }
  printf("{\\"startKiB\\":%ld,\\"middleKiB\\":%ld,\\"endKiB\\":%ld}\\n", start, middle, rss_kib());
  stop();
  return 0;
}
`;

function libraryFile(): string {
  const name = fs.readdirSync(releaseDir).find((entry) => /^lib.+\.so$/.test(entry));
  if (name === undefined) throw new Error("No built suppliers library: run `node scripts/build-bundle.mjs` first");
  return path.join(releaseDir, name);
}

/**
 * Starts this same file again with --child, so each measurement begins with a fresh heap. A child
 * that exits with an error makes execFileSync throw, which ends the bench.
 */
function runChild(library: string): Growth {
  const out = execFileSync(
    process.execPath,
    ["--expose-gc", "--import", "tsx", fileURLToPath(import.meta.url), "--child", library],
    { encoding: "utf8" },
  );
  return JSON.parse(out) as Growth;
}

function runReference(program: string, library: string): Growth {
  // Encoded by the same codec as in the child, then passed as hex because a command-line argument
  // cannot carry zero bytes.
  const request = Buffer.from(encodeRequest(op, [])).toString("hex");
  const out = execFileSync(program, [library, String(op.id), String(calls), String(warmUp), request], {
    encoding: "utf8",
  });
  return JSON.parse(out) as Growth;
}

/**
 * Sorts a copy, since sort works in place. With three rounds it takes index 1, so 5, 1, 3 gives 3;
 * an empty list gives 0.
 */
const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
/**
 * Only the plus has to be added, as toFixed writes the minus itself: 2048 KiB becomes "+2.0 MiB"
 * and -512 KiB becomes "-0.5 MiB".
 */
const mib = (kib: number): string => `${kib >= 0 ? "+" : ""}${(kib / 1024).toFixed(1)} MiB`;

function main(): void {
  const library = libraryFile();
  const dir = scratchDir();
  const program = path.join(dir, "reference");
  fs.writeFileSync(`${program}.c`, cReference);
  execFileSync("cc", ["-O2", "-o", program, `${program}.c`, "-ldl"]);
  const ours: Growth[] = [];
  const reference: Growth[] = [];
  for (let round = 0; round < rounds; round++) {
    ours.push(runChild(library));
    reference.push(runReference(program, library));
  }
  fs.rmSync(dir, { recursive: true, force: true });
  const line = (name: string, runs: readonly Growth[]) => {
    const whole = median(runs.map((run) => run.endKiB - run.startKiB));
    const secondHalf = median(runs.map((run) => run.endKiB - run.middleKiB));
    // KiB to bytes, spread over the 500 000 calls of the second half: 1000 KiB of growth gives 1
    // 024 000 / 500 000, shown as 2.0 bytes a call.
    const perCall = (secondHalf * 1024) / (calls / 2);
    return `${name} resident set over all calls ${mib(whole)}, over the second half ${mib(secondHalf)} (${perCall.toFixed(1)} bytes a call)\n`;
  };
  // How much the resident set grows over the second half, as a factor: 1 for a flat one, whatever its size.
  const factor = (runs: readonly Growth[]) => median(runs.map((run) => run.endKiB / run.middleKiB));
  // Dividing the two factors, not the two growths, keeps the ratio usable when the reference grows
  // by nothing: 1.03 against 1.00 prints 1.030.
  process.stdout.write(
    `${calls} native replies, median of ${rounds} alternating runs\n` +
      line("host binding:", ours) +
      line("C reference: ", reference) +
      `ratio host/C of the resident set's growth over the second half ${(factor(ours) / factor(reference)).toFixed(3)}\n`,
  );
}

// The child may print nothing but the JSON to standard output, because runChild parses all of it.
if (process.argv[2] === "--child") {
  const library = process.argv[3];
  if (library === undefined) throw new Error("--child needs the library path");
  process.stdout.write(JSON.stringify(measureHostBinding(library)));
} else {
  main();
}
