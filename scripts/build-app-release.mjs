#!/usr/bin/env node
// Lays out a signed local release of the application in build/app-release/ (or --out DIR):
//   miravel-desktop-linux.tar.gz, release.json (shaped like a code-hosting service's latest-release document, the
//   archive's asset carrying its digest and signature), release-public-key.pem.
// The signature covers the whole release entry (archive name, version, platform, digest), as bundle releases do.
// The signing key is made on first use and kept outside the repository; --key FILE signs with another one.
//   node scripts/build-app-release.mjs [--version 1.2.3] [--out DIR] [--key FILE]

import { execFileSync } from "node:child_process";
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign } from "node:crypto";
import { existsSync } from "node:fs";
import { chmod, cp, mkdir, mkdtemp, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { homedir, tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const assetName = "miravel-desktop-linux.tar.gz";
const platformKey = "desktop-linux";
const versionFile = "packages/core/src/app_version.ts";
// What a running version needs besides its third-party packages, which an update takes from the version it replaces.
const sourceFolders = ["packages", "testing", "scripts", "native/suppliers"];
const builtFolders = ["build/app", "build/bundle-release"];

function fail(message) {
  console.error(`build-app-release: ${message}`);
  process.exit(1);
}

async function currentVersion() {
  const text = await readFile(join(root, versionFile), "utf8");
  return text.match(/appVersion = "([^"]+)"/)?.[1] ?? fail(`${versionFile} names no version`);
}

/** The same array as releaseEntryText in packages/core, over the desktop archive's name and platform. */
function releaseEntryText(version, sha256) {
  return JSON.stringify(["miravel-suppliers-release-entry", assetName, version, platformKey, sha256.toLowerCase()]);
}

async function loadSigningKey(keyFile) {
  if (!existsSync(keyFile)) {
    await mkdir(dirname(keyFile), { recursive: true, mode: 0o700 });
    const { privateKey } = generateKeyPairSync("ed25519");
    try {
      await writeFile(keyFile, privateKey.export({ type: "pkcs8", format: "pem" }), { mode: 0o600, flag: "wx" });
      console.log(`build-app-release: made a new release signing key at ${keyFile}`);
    } catch (error) {
      // Another build made it first; use that one.
      if (error.code !== "EEXIST") throw error;
    }
  }
  if (((await stat(keyFile)).mode & 0o077) !== 0) await chmod(keyFile, 0o600);
  return createPrivateKey(await readFile(keyFile));
}

/** Tracked files and new ones not ignored, as they are in the working tree. */
function sourceFiles() {
  const listed = execFileSync(
    "git",
    ["ls-files", "-z", "--cached", "--others", "--exclude-standard", ...sourceFolders],
    {
      cwd: root,
      encoding: "utf8",
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  return listed.split("\0").filter((file) => file.length > 0 && existsSync(join(root, file)));
}

async function stage(version) {
  const staging = await mkdtemp(join(tmpdir(), "miravel-app-release-"));
  for (const file of ["package.json", "package-lock.json", "tsconfig.json", ...sourceFiles()]) {
    if (!existsSync(join(root, file))) continue;
    const info = await stat(join(root, file));
    if (!info.isFile()) continue;
    await mkdir(dirname(join(staging, file)), { recursive: true });
    await cp(join(root, file), join(staging, file));
  }
  for (const folder of builtFolders) {
    if (!existsSync(join(root, folder))) fail(`${folder} is missing: run scripts/setup first`);
    await cp(join(root, folder), join(staging, folder), { recursive: true, dereference: true });
  }
  await writeFile(
    join(staging, versionFile),
    `/** The application's own version, compared with published releases by the self-update check. */\n` +
      `export const appVersion = ${JSON.stringify(version)};\n`,
  );
  return staging;
}

async function main() {
  const { values } = parseArgs({
    options: { version: { type: "string" }, out: { type: "string" }, key: { type: "string" } },
  });
  const version = values.version ?? (await currentVersion());
  if (!/^\d+\.\d+\.\d+$/.test(version)) fail(`version ${version} is not major.minor.patch`);
  const out = resolve(values.out ?? join(root, "build", "app-release"));
  const configHome = process.env.XDG_CONFIG_HOME || join(homedir(), ".config");
  const privateKey = await loadSigningKey(values.key ?? join(configHome, "miravel-dev", "app-release-key.pem"));

  await mkdir(out, { recursive: true });
  const staging = await stage(version);
  const archive = join(out, assetName);
  try {
    execFileSync("tar", ["-czf", `${archive}.tmp`, "--owner=0", "--group=0", "--numeric-owner", "-C", staging, "."]);
    await rename(`${archive}.tmp`, archive);
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
  const sha256 = createHash("sha256")
    .update(await readFile(archive))
    .digest("hex");
  const signature = sign(null, Buffer.from(releaseEntryText(version, sha256), "utf8"), privateKey).toString("base64");
  const document = {
    name: version,
    assets: [{ name: assetName, browser_download_url: assetName, digest: `sha256:${sha256}`, signature }],
  };
  await writeFile(join(out, "release.json"), `${JSON.stringify(document, null, 2)}\n`);
  await writeFile(
    join(out, "release-public-key.pem"),
    createPublicKey(privateKey).export({ type: "spki", format: "pem" }),
  );
  console.log(`build-app-release: ${version} in ${out}`);
}

await main();
