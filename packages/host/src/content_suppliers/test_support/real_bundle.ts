import { execFileSync } from "node:child_process";
import { createPublicKey, type KeyObject } from "node:crypto";
import { copyFile, mkdir, readFile } from "node:fs/promises";
import path from "node:path";
import { FFISupplierBundleInfo } from "@miravel/core/content_suppliers/ffi_supplier_bundle_info";

const repoRoot = path.resolve(import.meta.dirname, "../../../../..");
const releaseDir = path.join(repoRoot, "build", "bundle-release");

/** Builds the suppliers bundle when its sources changed (a few seconds when they did not). */
export function buildRealBundle(): void {
  execFileSync(process.execPath, [path.join(repoRoot, "scripts", "build-bundle.mjs")], { stdio: "pipe" });
}

/** The descriptor of the locally built release, as its metadata file publishes it. */
export async function realBundleInfo(): Promise<FFISupplierBundleInfo> {
  return FFISupplierBundleInfo.fromJson(JSON.parse(await readFile(path.join(releaseDir, "metadata.json"), "utf8")));
}

/** The key the locally built release is signed with, as a host without configured key uses it. */
export async function realBundleKey(): Promise<KeyObject> {
  return createPublicKey(await readFile(path.join(releaseDir, "release-public-key.pem")));
}

/** Copies the built library into `ffiDir` as an installed bundle would lie there; returns its descriptor. */
export async function installRealBundle(ffiDir: string, fileName?: string): Promise<FFISupplierBundleInfo> {
  const info = await realBundleInfo();
  await mkdir(ffiDir, { recursive: true });
  await copyFile(
    path.join(releaseDir, `lib${info.libName}.so`),
    path.join(ffiDir, fileName ?? `lib${info.libName}.so`),
  );
  return info;
}
