#!/usr/bin/env node
// Bundles the host and its worker entries into build/host/ with esbuild, so that `npm start` runs plain JavaScript
// instead of compiling TypeScript at every start. Native modules and the crash-report client stay outside the bundle:
// the first load their own binaries, the second is loaded only when a DSN is configured.
//   node scripts/build-host.mjs [--if-stale]
import { build } from "esbuild";
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = join(root, "build", "host");
const stamp = join(outDir, ".built");
// The host itself is one CommonJS bundle, run by the entry through V8's code cache; the worker starts on its own as
// an ES module. The entry is CommonJS too (the folder says so), which spares a start the ES module loader.
const hostEntry = { host: "packages/host/src/main.ts" };
const launcherEntry = { main: "packages/host/src/built_entry.ts" };
const workerEntry = { downloads_service_worker: "packages/host/src/download/manager/downloads_service_worker.ts" };
// Whatever the bundle reads is compiled from these; a change in any of them makes the build stale.
const sourceFolders = ["packages/host/src", "packages/core/src", "packages/cloud/src", "packages/sample-site/src"];
const external = ["better-sqlite3", "koffi", "@sentry/*", "bufferutil", "utf-8-validate", "pg-native"];

function newestChange(folder) {
  let newest = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) newest = Math.max(newest, statSync(join(entry.parentPath, entry.name)).mtimeMs);
  }
  return newest;
}

/** Whether build/host is missing or older than a source file or this script. */
function hostBuildIsStale() {
  if (!existsSync(stamp)) return true;
  const built = statSync(stamp).mtimeMs;
  const inputs = [fileURLToPath(import.meta.url), join(root, "package-lock.json")];
  if (inputs.some((file) => existsSync(file) && statSync(file).mtimeMs > built)) return true;
  return sourceFolders.some((folder) => newestChange(join(root, folder)) > built);
}

function ignoring(codes, action) {
  try {
    action();
  } catch (error) {
    if (!codes.includes(error.code)) throw error;
  }
}

/** Builds into a fresh folder and swaps it in, so that a host starting meanwhile never sees half a build. */
async function buildHost() {
  const staging = `${outDir}.${process.pid}.tmp`;
  rmSync(staging, { recursive: true, force: true });
  const common = {
    absWorkingDir: root,
    outdir: staging,
    bundle: true,
    platform: "node",
    target: "node20",
    external,
    sourcemap: "linked",
    // Half the source to parse at every start; names are kept for logs and error reports.
    minify: true,
    keepNames: true,
    logLevel: "warning",
  };
  await build({
    ...common,
    entryPoints: hostEntry,
    format: "cjs",
    outExtension: { ".js": ".cjs" },
    // Run through vm.Script, the bundle has no module loader of its own: packages left outside load by require.
    supported: { "dynamic-import": false },
    // The sources are modules; in the bundle their own address is the bundle's.
    define: {
      "import.meta.url": "__bundleUrl",
      "import.meta.dirname": "__dirname",
      "import.meta.resolve": "__bundleResolve",
    },
    banner: {
      // First, so that the bundle stays in strict mode as its module sources were.
      js:
        '"use strict";\nconst { pathToFileURL: __toUrl } = require("node:url");\n' +
        "const __bundleUrl = __toUrl(__filename).href;\n" +
        "const __bundleResolve = (specifier) => __toUrl(require.resolve(specifier)).href;",
    },
  });
  await build({
    ...common,
    entryPoints: launcherEntry,
    format: "cjs",
    define: { "import.meta.dirname": "__dirname" },
  });
  writeFileSync(join(staging, "package.json"), `${JSON.stringify({ type: "commonjs" })}\n`);
  await build({
    ...common,
    entryPoints: workerEntry,
    format: "esm",
    // The worker is started once beside the host and kept, so its HTTP client loads as the package itself does.
    external: [...external, "undici"],
    outExtension: { ".js": ".mjs" },
    // Bundled CommonJS packages call require for Node's own modules.
    banner: {
      js: 'import { createRequire as __createRequire } from "node:module";\nconst require = __createRequire(import.meta.url);',
    },
  });
  writeFileSync(join(staging, ".built"), "");
  mkdirSync(dirname(outDir), { recursive: true });
  const previous = `${outDir}.${process.pid}.old`;
  // Another build may swap its own in at the same time: whichever lands, both are built from the same sources.
  ignoring(["ENOENT"], () => renameSync(outDir, previous));
  ignoring(["ENOTEMPTY", "EEXIST"], () => renameSync(staging, outDir));
  rmSync(previous, { recursive: true, force: true });
  rmSync(staging, { recursive: true, force: true });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!process.argv.includes("--if-stale") || hostBuildIsStale()) {
    const started = Date.now();
    await buildHost();
    console.error(`build-host: built build/host in ${Date.now() - started} ms`);
  }
}
