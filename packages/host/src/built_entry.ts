// The built host's entry, CommonJS as its folder declares: runs the host bundle beside it through V8's code cache, so
// that a start after the first skips compiling two megabytes of JavaScript and the functions the start-up ran. Node 20
// has no compile cache of its own. A cache V8 rejects (another Node version, another build) is written again as the
// process ends.
import fs from "node:fs";
import { createRequire, Module } from "node:module";
import path from "node:path";
import vm from "node:vm";

type ModuleFunction = (
  exports: unknown,
  require: NodeJS.Require,
  module: { exports: unknown },
  filename: string,
  dirname: string,
) => void;

const bundle = path.join(import.meta.dirname, "host.cjs");
const cacheFile = `${bundle}.code-cache`;

function readCache(): Buffer | undefined {
  try {
    return fs.readFileSync(cacheFile);
  } catch {
    return undefined;
  }
}

/** Written beside the bundle through a temporary name, so a start meanwhile never reads half a cache. */
function writeCache(script: vm.Script): void {
  const temporary = `${cacheFile}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(temporary, script.createCachedData());
    fs.renameSync(temporary, cacheFile);
  } catch {
    // A folder the user cannot write to only costs the next start its compile.
    fs.rmSync(temporary, { force: true });
  }
}

const cachedData = readCache();
const script = new vm.Script(Module.wrap(fs.readFileSync(bundle, "utf8")), { filename: bundle, cachedData });
if (cachedData === undefined || script.cachedDataRejected === true) process.once("exit", () => writeCache(script));
const run = script.runInThisContext() as ModuleFunction;
const module = { exports: {} };
run(module.exports, createRequire(bundle), module, bundle, path.dirname(bundle));
