import type { KeyObject } from "node:crypto";
import { logger, type ContentDetails, type ContentInfo, type ContentLanguage } from "@miravel/core";
import type { ContentSupplier, ContentSupplierBundle } from "@miravel/core/content_suppliers/content_supplier";
import { ContentSuppliersException } from "@miravel/core/content_suppliers/content_suppliers_exception";
import { isBundleName, type FFISupplierBundleInfo } from "@miravel/core/content_suppliers/ffi_supplier_bundle_info";
import { traceError } from "../platform/crash_reports.ts";
import type { FFISuppliersBundleStorage } from "./bundle_storage.ts";
import { releaseSignatureCheck } from "./install/bundle_verification.ts";
import { LibraryRefusedError, NativeContentSuppliersBundle } from "./native_bundle.ts";
import type { NativeLibOptions } from "./native/native_lib.ts";

/** Where the installed bundle's descriptor is kept (the preferences); null when none is. */
export interface InstalledBundleSource {
  get(): FFISupplierBundleInfo | null;
}

/**
 * The stored descriptor, when its name is one a download would accept and its library file is there and was not
 * refused; what the install screen decides on.
 */
export async function installedBundleInfo(
  installed: InstalledBundleSource,
  storage: FFISuppliersBundleStorage,
): Promise<FFISupplierBundleInfo | null> {
  const info = installed.get();
  return info !== null && isBundleName(info.name) && (await storage.isInstalled(info)) ? info : null;
}

export interface InstalledBundleLoadOptions {
  /** The release key the stored release entry's signature must verify with. */
  readonly publicKey: () => Promise<KeyObject>;
  readonly architectures?: readonly string[];
  readonly library?: NativeLibOptions;
}

const stackOf = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

/** Every supplier of every loaded bundle; requests are routed by supplier name. */
export class ContentSuppliers {
  private list: readonly ContentSupplier[] = [];
  private byName = new Map<string, ContentSupplier>();
  private held: readonly ContentSupplierBundle[] = [];
  private reloads = 0;

  /** Changes with every reload: records obtained before belong to unloaded libraries. */
  get generation(): number {
    return this.reloads;
  }

  get bundles(): readonly ContentSupplierBundle[] {
    return this.held;
  }

  /**
   * Loads the installed bundle when its file is there, its major version is the compatible one and its bytes are
   * the ones its release signed; a refused library is never loaded and counts as not installed.
   */
  async load(
    installed: InstalledBundleSource,
    storage: FFISuppliersBundleStorage,
    options: InstalledBundleLoadOptions,
  ): Promise<void> {
    const stored = installed.get();
    if (stored !== null && !isBundleName(stored.name)) {
      logger.warning(
        `The stored suppliers bundle descriptor is refused: not a bundle name ${JSON.stringify(stored.name)}`,
      );
    }
    const info = await installedBundleInfo(installed, storage);
    if (info?.isCompatible !== true) {
      await this.reload([]);
      return;
    }
    logger.info(`FFI libs directory: ${storage.libsDir}`);
    const check = releaseSignatureCheck(info, options.publicKey, options.architectures);
    const bundle = new NativeContentSuppliersBundle(storage.libsDir, info.libName, check, options.library);
    await this.reload([bundle]);
    storage.setRefused(info, bundle.refusal !== null);
  }

  async reload(bundles: readonly ContentSupplierBundle[]): Promise<void> {
    const suppliers: ContentSupplier[] = [];
    const previous = this.held;
    this.reloads += 1;
    for (const bundle of previous) {
      try {
        await bundle.unload();
      } catch (error) {
        traceError(error, { message: `fail to unload bundle: ${String(bundle)}`, stackTrace: stackOf(error) });
      }
    }
    this.held = bundles;
    for (const bundle of bundles) {
      try {
        await bundle.load();
        suppliers.push(...(await bundle.suppliers()));
      } catch (error) {
        // A refusal is this host doing its job, not a fault to report.
        if (error instanceof LibraryRefusedError) logger.warning(error.message);
        else traceError(error, { message: `fail to load bundle: ${String(bundle)}`, stackTrace: stackOf(error) });
      }
    }
    this.list = suppliers;
    this.byName = new Map(suppliers.map((supplier) => [supplier.name, supplier]));
  }

  get suppliersName(): ReadonlySet<string> {
    return new Set(this.byName.keys());
  }

  get suppliers(): readonly ContentSupplier[] {
    return [...this.byName.values()];
  }

  getSupplier(name: string): ContentSupplier | undefined {
    return this.byName.get(name);
  }

  async search(supplierName: string, query: string, page: number): Promise<readonly ContentInfo[]> {
    const supplier = this.byName.get(supplierName);
    return supplier === undefined ? [] : supplier.search(query, page);
  }

  async loadRecommendationsChannel(
    supplierName: string,
    channel: string,
    { page = 1 }: { page?: number } = {},
  ): Promise<readonly ContentInfo[]> {
    logger.info(`Loading content supplier: ${supplierName} recommendations channel: ${channel}`);
    const supplier = this.byName.get(supplierName);
    return supplier === undefined ? [] : supplier.loadChannel(channel, page);
  }

  async detailsById(supplierName: string, id: string, langs: ReadonlySet<ContentLanguage>): Promise<ContentDetails> {
    logger.info(`Load content details supplier: ${supplierName} id: ${id}`);
    const supplier = this.list.find((candidate) => candidate.name === supplierName);
    if (supplier === undefined)
      throw new ContentSuppliersException(`No supplier ${supplierName} found`, { code: "notFound" });
    let details: ContentDetails | null;
    try {
      details = await supplier.detailsById(id, langs);
    } catch (error) {
      traceError(error, { message: `Supplier ${supplierName} fail with ${id}`, stackTrace: stackOf(error) });
      throw error;
    }
    if (details === null) {
      throw new ContentSuppliersException(`Details not found by supplier: ${supplierName} and id: ${id}`, {
        code: "notFound",
      });
    }
    return details;
  }
}

/** The process's one registry, empty until start-up loads it. */
export const contentSuppliers = new ContentSuppliers();
