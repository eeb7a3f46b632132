#!/usr/bin/env node
// Writes brotli (.br) and gzip (.gz) twins of the built app's text files, which the host serves to browsers that
// accept them; compressing once here lets the host use the slowest, smallest settings at no cost per request.
//   node scripts/compress-app.mjs [DIR]   (default build/app)
import { readdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const appDir = resolve(process.argv[2] ?? join(root, "build", "app"));
const compressible = /\.(?:js|mjs|css|html|svg|json|txt|map|webmanifest)$/;
// Below this a compressed reply saves less than its headers cost.
const smallest = 1024;

const toBrotli = promisify(brotliCompress);
const toGzip = promisify(gzip);

async function compress(file) {
  const bytes = await readFile(file);
  if (bytes.length < smallest) return;
  const [br, gz] = await Promise.all([
    toBrotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    toGzip(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
}

const files = (await readdir(appDir, { recursive: true, withFileTypes: true }))
  .filter((entry) => entry.isFile() && compressible.test(entry.name))
  .map((entry) => join(entry.parentPath, entry.name));
await Promise.all(files.map(compress));
// Tells the setup step that a build made by hand has been compressed too.
await writeFile(join(appDir, ".compressed"), "");
