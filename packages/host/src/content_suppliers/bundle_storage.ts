import { access, mkdir, readdir, rm } from "node:fs/promises";
import path from "node:path";
import { errorText, logger } from "@miravel/core";
import type { FFISupplierBundleInfo } from "@miravel/core/content_suppliers/ffi_supplier_bundle_info";
import { checkedCopyPrefix } from "./checked_library_copy.ts";

/** The folder of native library files: "ffi" in the application support folder. */
export class FFISuppliersBundleStorage {
  private dir: string | null = null;
  private readonly refused = new Set<string>();

  async init(supportDir: string): Promise<void> {
    const dir = path.join(supportDir, "ffi");
    await mkdir(dir, { recursive: true });
    // Private copies live only while a library loads; one is left over only by a host that stopped meanwhile.
    for (const entry of await readdir(dir)) {
      if (entry.startsWith(checkedCopyPrefix)) await rm(path.join(dir, entry), { recursive: true, force: true });
    }
    this.dir = dir;
  }

  get libsDir(): string {
    if (this.dir === null) throw new Error("The suppliers bundle storage is not initialised");
    return this.dir;
  }

  getLibFilePath(info: FFISupplierBundleInfo): string {
    return `${this.libsDir}/lib${info.libName}.so`;
  }

  /** The library file is there, and no check in this run refused it since it was last written. */
  async isInstalled(info: FFISupplierBundleInfo): Promise<boolean> {
    const file = this.getLibFilePath(info);
    if (this.refused.has(file)) return false;
    try {
      await access(file);
      return true;
    } catch {
      return false;
    }
  }

  /** Records whether the library file of `info` was refused by its check; a refused one counts as not installed. */
  setRefused(info: FFISupplierBundleInfo, refused: boolean): void {
    const file = this.getLibFilePath(info);
    if (refused) this.refused.add(file);
    else this.refused.delete(file);
  }

  /**
   * Removes the other versions of the bundle: exactly the files named lib + name + "_" + major.minor.patch + ".so"
   * with another version, so neither another bundle whose name starts the same nor any other file is touched.
   */
  async cleanup(info: FFISupplierBundleInfo): Promise<void> {
    const keep = `lib${info.libName}.so`;
    const prefix = `lib${info.name}_`;
    const isVersionOfBundle = (entry: string) =>
      entry.startsWith(prefix) && /^\d+\.\d+\.\d+\.so$/.test(entry.slice(prefix.length));
    try {
      for (const entry of await readdir(this.libsDir)) {
        if (entry !== keep && isVersionOfBundle(entry)) {
          await rm(path.join(this.libsDir, entry), { force: true });
        }
      }
    } catch (error) {
      logger.warning(`Cant remove ffi lib: ${errorText(error)}`, error);
    }
  }
}

export const ffiSuppliersBundleStorage = new FFISuppliersBundleStorage();
