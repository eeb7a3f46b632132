// Runs every bench/*.bench.ts one after another (they measure, so they never share the machine), shows what each
// prints, and ends with the ratio lines of all of them. Run with: npm run bench
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const benches = fs
  .readdirSync(benchDir)
  .filter((name) => name.endsWith(".bench.ts"))
  .sort();

function runBench(name: string): Promise<{ code: number | null; lines: string[] }> {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(benchDir, name)], {
    cwd: path.dirname(benchDir),
    stdio: ["ignore", "pipe", "inherit"],
  });
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => {
    process.stdout.write(chunk);
    output += chunk.toString();
  });
  return new Promise((resolve) =>
    child.once("close", (code) => resolve({ code, lines: output.split("\n").filter((line) => /ratio/i.test(line)) })),
  );
}

const summary: string[] = [];
let failed = false;
for (const name of benches) {
  process.stdout.write(`\n== ${name}\n`);
  const { code, lines } = await runBench(name);
  if (code !== 0) {
    failed = true;
    summary.push(`${name}: failed with exit code ${code ?? "none"}`);
  } else if (lines.length === 0) {
    summary.push(`${name}: printed no ratio`);
  } else {
    for (const line of lines) summary.push(`${name}: ${line.trim()}`);
  }
}
process.stdout.write(`\n== ratios\n${summary.join("\n")}\n`);
if (failed) process.exitCode = 1;
