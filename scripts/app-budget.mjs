#!/usr/bin/env node
// Prints what the built app costs its first screen and fails when it is over budget: the JavaScript that opening the
// home screen loads (the page's entry chunk, the home screen's chunk if it has one, and every chunk they import
// statically), each gzipped as a server would send it, and the fonts the page's style sheets name.
//   node scripts/app-budget.mjs [build/app]

import { readFile, stat } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const appDir = resolve(root, process.argv[2] ?? "build/app");
const homeScreenSource = "src/home/home_screen.tsx";
const javaScriptLimit = 250_000;
const fontLimit = 100_000;

function fail(message) {
  console.error(`app budget: ${message}`);
  process.exit(1);
}

async function readManifest() {
  const file = join(appDir, ".vite", "manifest.json");
  const text = await readFile(file, "utf8").catch(() => fail(`${file} is missing; build the app first`));
  return JSON.parse(text);
}

/** The chunks a browser fetches before the given ones run: the ones named and what they import, transitively. */
function staticClosure(manifest, keys) {
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    const chunk = manifest[key] ?? fail(`the manifest names ${key} but has no entry for it`);
    seen.add(key);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  keys.forEach(visit);
  return [...seen].map((key) => manifest[key]);
}

const kilobytes = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;

const manifest = await readManifest();
const entry = Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith("index.html"));
if (!entry) fail("the manifest has no entry for index.html");
const firstScreen = manifest[homeScreenSource] ? [entry, homeScreenSource] : [entry];
const chunks = staticClosure(manifest, firstScreen);

let javaScript = 0;
for (const chunk of chunks) javaScript += gzipSync(await readFile(join(appDir, chunk.file))).length;
// A WOFF2 font is compressed already, so its own size is what travels.
const fonts = [...new Set(chunks.flatMap((chunk) => chunk.assets ?? []).filter((file) => file.endsWith(".woff2")))];
let font = 0;
for (const file of fonts) font += (await stat(join(appDir, file))).size;

const over = javaScript > javaScriptLimit || font > fontLimit;
console.log(
  `app budget: home screen JavaScript ${kilobytes(javaScript)} gzip in ${chunks.length} chunks ` +
    `(limit ${kilobytes(javaScriptLimit)}), fonts ${kilobytes(font)} (limit ${kilobytes(fontLimit)})` +
    (over ? ": over budget" : ""),
);
if (over) process.exit(1);
