#!/usr/bin/env node
// Builds the suppliers bundle and lays out the signed local release in build/bundle-release/:
//   lib<name>_<version>.so, metadata.json (FFISupplierBundleInfo + sha256 + signature), release-public-key.pem.
// The signature covers the whole release entry (name, version, architecture, digest), not just the digest.
// The signing key is made on first use and kept outside the repository.

import { spawnSync } from "node:child_process";
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign } from "node:crypto";
import { existsSync } from "node:fs";
import { chmod, copyFile, mkdir, readdir, readFile, rename, stat, unlink, writeFile } from "node:fs/promises";
import { homedir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const crateDir = join(root, "native", "suppliers");
const targetDir = join(root, "build", "cargo");
const releaseDir = join(root, "build", "bundle-release");
/**
 * Whatever the library is built from; a change to any of these makes an existing build stale. An
 * input missing from this list would not trigger a rebuild.
 */
const inputs = ["src", "build.rs", "Cargo.toml", "Cargo.lock", "abi"].map((p) => join(crateDir, p));

const ARCH_KEYS = { x64: "linux-x86_64", arm64: "linux-aarch64" };

/**
 * Ends the process, so an expression such as "value ?? fail(...)" never goes on without a value.
 */
function fail(message) {
  console.error(`build-bundle: ${message}`);
  process.exit(1);
}

/** name and version from the [package] table of Cargo.toml: the one place the bundle version lives. */
async function readPackage() {
  const toml = await readFile(join(crateDir, "Cargo.toml"), "utf8");
  // Splitting at each "[" that starts a line leaves a section beginning "package]", so a version
  // in a dependency table cannot be taken for the package's own.
  const table = toml.split(/^\[/m).find((section) => section.startsWith("package]"));
  const field = (key) => table?.match(new RegExp(`^${key}\\s*=\\s*"([^"]+)"`, "m"))?.[1];
  const name = field("name");
  const version = field("version");
  if (!name || !version) fail("Cargo.toml has no [package] name and version");
  // The host names the library file after major.minor.patch exactly, and signs that text.
  if (!/^\d+\.\d+\.\d+$/.test(version)) fail(`Cargo.toml version ${version} is not major.minor.patch`);
  return { name, version };
}

/**
 * Latest change time of a file or of a whole folder tree. A missing path counts as 0 and so never
 * looks new. A folder's own time is included because deleting a file changes nothing else.
 */
async function newestMtime(path) {
  let info;
  try {
    info = await stat(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  const entries = await readdir(path);
  const times = await Promise.all(entries.map((entry) => newestMtime(join(path, entry))));
  return Math.max(info.mtimeMs, ...times);
}

/**
 * The library must be strictly newer than its inputs; equal times mean a rebuild. A new version
 * also changes the file name, so the file is then not found at all.
 */
async function isFresh(file) {
  if (!existsSync(file)) return false;
  const built = (await stat(file)).mtimeMs;
  const newest = Math.max(...(await Promise.all(inputs.map(newestMtime))));
  return built > newest;
}

/**
 * CARGO wins, then PATH, then rustup's usual folder in the home directory. spawnSync reports a
 * command it cannot start in error and does not throw, which is what the probe looks at.
 */
function cargoCommand() {
  if (process.env.CARGO) return process.env.CARGO;
  const probe = spawnSync("cargo", ["--version"], { stdio: "ignore" });
  if (!probe.error) return "cargo";
  const rustup = join(homedir(), ".cargo", "bin", "cargo");
  if (existsSync(rustup)) return rustup;
  fail("cargo is not on PATH");
}

function cargoBuild() {
  const args = ["build", "--release", "--manifest-path", join(crateDir, "Cargo.toml"), "--target-dir", targetDir];
  const result = spawnSync(cargoCommand(), args, { cwd: root, stdio: "inherit" });
  if (result.error) fail(`cannot run cargo: ${result.error.message}`);
  // A build ended by a signal has status null and fails here too.
  if (result.status !== 0) fail(`cargo build failed with status ${result.status}`);
}

/** Writes through a temporary file so a reader never sees half a file. */
async function writeAtomic(file, data) {
  // The process id keeps parallel builds off each other's temporary file, and staying in the same
  // folder keeps the rename within one file system, where it replaces the target in one step.
  const temp = `${file}.${process.pid}.tmp`;
  await writeFile(temp, data);
  await rename(temp, file);
}

/**
 * Leaves the file and its change time alone when the text is the same. Ed25519 signatures are
 * deterministic, so an unchanged library and key give identical metadata.
 */
async function writeIfChanged(file, text) {
  const current = existsSync(file) ? await readFile(file, "utf8") : undefined;
  if (current !== text) await writeAtomic(file, text);
}

async function loadSigningKey() {
  const configHome = process.env.XDG_CONFIG_HOME || join(homedir(), ".config");
  const keyFile = join(configHome, "miravel-dev", "bundle-release-key.pem");
  if (!existsSync(keyFile)) {
    await mkdir(dirname(keyFile), { recursive: true, mode: 0o700 });
    const { privateKey } = generateKeyPairSync("ed25519");
    const pem = privateKey.export({ type: "pkcs8", format: "pem" });
    try {
      await writeFile(keyFile, pem, { mode: 0o600, flag: "wx" });
      console.log(`build-bundle: made a new release signing key at ${keyFile}`);
    } catch (error) {
      // Another build made it first; use that one.
      if (error.code !== "EEXIST") throw error;
    }
  }
  // The mask picks the group and other bits: 0644 leaves 044, so the mode is set back to 0600.
  if (((await stat(keyFile)).mode & 0o077) !== 0) await chmod(keyFile, 0o600);
  // Read from disk even when a key was just generated, so that builds racing to create it sign
  // with the one that was stored.
  return createPrivateKey(await readFile(keyFile));
}

/** The UTF-8 text the host verifies the signature over; the same array as releaseEntryText in packages/core. */
function releaseEntryText(name, version, architecture, sha256) {
  // Order and spelling are part of what is signed; a change here must be made on the verifying
  // side as well.
  return JSON.stringify(["miravel-suppliers-release-entry", name, version, architecture, sha256.toLowerCase()]);
}

async function main() {
  if (process.platform !== "linux") fail(`no release layout for platform ${process.platform}`);
  const archKey = ARCH_KEYS[process.arch] ?? fail(`no release architecture key for ${process.arch}`);
  const { name, version } = await readPackage();
  const libFile = `lib${name}_${version}.so`;
  const libPath = join(releaseDir, libFile);
  await mkdir(releaseDir, { recursive: true });

  if (await isFresh(libPath)) {
    console.log(`build-bundle: ${relative(root, libPath)} is up to date`);
  } else {
    cargoBuild();
    // The copy gets a fresh change time, so the library counts as up to date next time even if
    // cargo had nothing to compile.
    const temp = `${libPath}.${process.pid}.tmp`;
    await copyFile(join(targetDir, "release", `lib${name}.so`), temp);
    await rename(temp, libPath);
    console.log(`build-bundle: built ${relative(root, libPath)}`);
  }
  // Drops this package's libraries of other versions, once the current one is in place.
  for (const entry of await readdir(releaseDir)) {
    if (entry.startsWith(`lib${name}_`) && entry.endsWith(".so") && entry !== libFile) {
      await unlink(join(releaseDir, entry));
    }
  }

  const privateKey = await loadSigningKey();
  const publicPem = createPublicKey(privateKey).export({ type: "spki", format: "pem" });
  await writeIfChanged(join(releaseDir, "release-public-key.pem"), publicPem);

  const sha256 = createHash("sha256")
    .update(await readFile(libPath))
    .digest("hex");
  const entry = Buffer.from(releaseEntryText(name, version, archKey, sha256), "utf8");
  const metadata = {
    name,
    version,
    metadataUrl: "metadata.json",
    downloadUrl: { [archKey]: libFile },
    sha256: { [archKey]: sha256 },
    signature: { [archKey]: sign(null, entry, privateKey).toString("base64") },
  };
  // Written last, when the library and public key it goes with are already there.
  await writeIfChanged(join(releaseDir, "metadata.json"), `${JSON.stringify(metadata, null, 2)}\n`);
}

await main();
