import { access } from "node:fs/promises";
import type { ContentSupplier, ContentSupplierBundle } from "@miravel/core/content_suppliers/content_supplier";
import { ContentSuppliersException } from "@miravel/core/content_suppliers/content_suppliers_exception";
import { operations } from "./codec/operations.ts";
import { _CustomNativeLib, type NativeLibOptions } from "./native/native_lib.ts";
import { _NativeContentSupplier } from "./native_supplier.ts";

/** The suppliers of one native library file: directory + "/lib" + library name + ".so". */
export class NativeContentSuppliersBundle implements ContentSupplierBundle {
  private lib: _CustomNativeLib | null = null;
  private loading: Promise<void> | null = null;

  constructor(
    readonly directory: string,
    readonly libName: string,
    private readonly options: NativeLibOptions = {},
  ) {}

  get libPath(): string {
    return `${this.directory}/lib${this.libName}.so`;
  }

  /** Creates and initialises the entry point once; later calls share that first attempt. */
  load(): Promise<void> {
    this.loading ??= this.open();
    return this.loading;
  }

  private async open(): Promise<void> {
    const libPath = this.libPath;
    try {
      await access(libPath);
    } catch {
      throw new ContentSuppliersException(`Suppliers library not found in path: ${libPath}`);
    }
    const lib = new _CustomNativeLib(libPath, this.options);
    await lib.init();
    this.lib = lib;
  }

  suppliers(): Promise<readonly ContentSupplier[]> {
    const lib = this.lib;
    if (lib === null || !lib.isOpen) return Promise.resolve([]);
    try {
      const names = lib.callSync(operations.availableSuppliers, []);
      return Promise.resolve(names.map((name) => new _NativeContentSupplier(lib, name)));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  async unload(): Promise<void> {
    await this.lib?.unload();
  }

  toString(): string {
    return `NativeContentSuppliersBundle(${this.libPath})`;
  }
}
