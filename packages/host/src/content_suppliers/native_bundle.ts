import { access } from "node:fs/promises";
import { errorText } from "@miravel/core";
import type { ContentSupplier, ContentSupplierBundle } from "@miravel/core/content_suppliers/content_supplier";
import { ContentSuppliersException } from "@miravel/core/content_suppliers/content_suppliers_exception";
import { LibraryFileError, withCheckedCopy } from "./checked_library_copy.ts";
import { operations } from "./codec/operations.ts";
import { openNativeBinding } from "./native/native_binding.ts";
import { _CustomNativeLib, type NativeLibOptions } from "./native/native_lib.ts";
import { nativeSuppliers } from "./native_supplier.ts";

/** Refuses library bytes (by throwing) that must not run in this process. */
export type LibraryCheck = (bytes: Uint8Array) => Promise<void>;

/** The library's bytes were refused before any of its code could run. */
export class LibraryRefusedError extends Error {
  override name = "LibraryRefusedError";

  constructor(
    readonly libPath: string,
    readonly reason: string,
    options?: ErrorOptions,
  ) {
    super(`Refused to load the suppliers library ${libPath}: ${reason}`, options);
  }
}

/** The suppliers of one native library file: directory + "/lib" + library name + ".so". */
export class NativeContentSuppliersBundle implements ContentSupplierBundle {
  private lib: _CustomNativeLib | null = null;
  private loading: Promise<void> | null = null;
  private refused: LibraryRefusedError | null = null;

  constructor(
    readonly directory: string,
    readonly libName: string,
    private readonly check: LibraryCheck,
    private readonly options: NativeLibOptions = {},
  ) {}

  get libPath(): string {
    return `${this.directory}/lib${this.libName}.so`;
  }

  get isLoaded(): boolean {
    return this.lib?.isOpen === true;
  }

  /** Why the library's bytes were refused, when they were. */
  get refusal(): LibraryRefusedError | null {
    return this.refused;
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
      throw new ContentSuppliersException(`Suppliers library not found in path: ${libPath}`, { code: "bundleMissing" });
    }
    const refuse = (error: unknown) => {
      this.refused = new LibraryRefusedError(libPath, errorText(error), { cause: error });
      return this.refused;
    };
    const checkBytes = async (bytes: Uint8Array) => {
      try {
        await this.check(bytes);
      } catch (error) {
        throw refuse(error);
      }
    };
    const openBinding = this.options.open ?? openNativeBinding;
    try {
      // Loading runs the library's code, so what is loaded is the private copy of the bytes that passed the check.
      this.lib = await withCheckedCopy(libPath, this.directory, checkBytes, async (copy) => {
        const lib = new _CustomNativeLib(libPath, { ...this.options, open: () => openBinding(copy) });
        await lib.init();
        return lib;
      });
    } catch (error) {
      throw error instanceof LibraryFileError ? refuse(error) : error;
    }
  }

  suppliers(): Promise<readonly ContentSupplier[]> {
    const lib = this.lib;
    if (lib === null || !lib.isOpen) return Promise.resolve([]);
    try {
      const names = lib.callSync(operations.availableSuppliers, []);
      return Promise.resolve(nativeSuppliers(lib, names));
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
