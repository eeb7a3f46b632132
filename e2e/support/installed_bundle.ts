import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ffiSupplierBundleDescriptorSchema, type PreferenceValue } from "@miravel/core";

const releaseDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../build/bundle-release");

/**
 * Lays the locally built suppliers bundle into a support folder as an install leaves it: the library in "ffi" and
 * its descriptor in the preferences, together with any further preferences given.
 */
export function installSampleBundle(home: string, preferences: Readonly<Record<string, PreferenceValue>> = {}): void {
  const metadata: unknown = JSON.parse(fs.readFileSync(path.join(releaseDir, "metadata.json"), "utf8"));
  // The release's digest and signature stay in the descriptor: the host verifies the library with them at start-up.
  const descriptor = ffiSupplierBundleDescriptorSchema.parse(metadata);
  const libFile = `lib${descriptor.name}_${descriptor.version}.so`;
  fs.mkdirSync(path.join(home, "ffi"), { recursive: true });
  fs.copyFileSync(path.join(releaseDir, libFile), path.join(home, "ffi", libFile));
  const values = {
    ffi_supplier_bundle_info: { kind: "string", value: JSON.stringify(descriptor) },
    ...preferences,
  };
  fs.writeFileSync(path.join(home, "preferences.json"), `${JSON.stringify({ version: 1, values }, null, 2)}\n`);
}
