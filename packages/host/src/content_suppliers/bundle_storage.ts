import { access, mkdir, readdir, rm } from "node:fs/promises";
import path from "node:path";
import { errorText, logger } from "@miravel/core";
import type { FFISupplierBundleInfo } from "@miravel/core/content_suppliers/ffi_supplier_bundle_info";

/** The folder of native library files: "ffi" in the application support folder. */
export class FFISuppliersBundleStorage {
  private dir: string | null = null;

  async init(supportDir: string): Promise<void> {
    const dir = path.join(supportDir, "ffi");
    await mkdir(dir, { recursive: true });
    this.dir = dir;
  }

  get libsDir(): string {
    if (this.dir === null) throw new Error("The suppliers bundle storage is not initialised");
    return this.dir;
  }

  getLibFilePath(info: FFISupplierBundleInfo): string {
    return `${this.libsDir}/lib${info.libName}.so`;
  }

  async isInstalled(info: FFISupplierBundleInfo): Promise<boolean> {
    try {
      await access(this.getLibFilePath(info));
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Removes the other versions of the bundle. Entries are matched by their own name, not their full path, so a
   * support folder whose path happens to contain the bundle's name cannot widen the match.
   */
  async cleanup(info: FFISupplierBundleInfo): Promise<void> {
    const version = info.version.toString();
    try {
      for (const entry of await readdir(this.libsDir)) {
        if (entry.includes(info.name) && !entry.includes(version)) {
          await rm(path.join(this.libsDir, entry), { recursive: true, force: true });
        }
      }
    } catch (error) {
      logger.warning(`Cant remove ffi lib: ${errorText(error)}`, error);
    }
  }
}

export const ffiSuppliersBundleStorage = new FFISuppliersBundleStorage();
