import type { KeyObject } from "node:crypto";
import { createServer } from "node:net";
import type { StartUpStep } from "../app/start_up.ts";
import type { FFISuppliersBundleStorage } from "./bundle_storage.ts";
import type { ContentSuppliers, InstalledBundleSource } from "./content_suppliers.ts";
import type { NativeLibOptions } from "./native/native_lib.ts";

/** Start-up step 7: the folder of native library files. */
export function bundleStorageStep(storage: FFISuppliersBundleStorage, supportDir: string): StartUpStep {
  return { name: "bundle storage", run: () => storage.init(supportDir) };
}

export interface SuppliersRegistryStepOptions {
  readonly registry: ContentSuppliers;
  readonly installed: InstalledBundleSource;
  readonly storage: FFISuppliersBundleStorage;
  /** Where the bundle's Sample supplier finds the sample site: this host's own /sample. */
  readonly sampleBaseUrl: string;
  /** The release key the installed library's signed release entry must verify with before it is loaded. */
  readonly publicKey: () => Promise<KeyObject>;
  readonly library?: NativeLibOptions;
}

/** Start-up step 8: the installed bundle, when there is a compatible one that verifies; an empty registry otherwise. */
export function suppliersRegistryStep(options: SuppliersRegistryStepOptions): StartUpStep {
  return {
    name: "suppliers registry",
    run: async () => {
      process.env.MIRAVEL_SAMPLE_BASE_URL = options.sampleBaseUrl;
      await options.registry.load(options.installed, options.storage, {
        publicKey: options.publicKey,
        library: options.library,
      });
    },
  };
}

/**
 * The port the host will listen on, known before start-up so the library can be told the sample site's address
 * before it is loaded. Port 0 asks the system for a free one now.
 */
export async function reserveHostPort(port: number): Promise<number> {
  if (port !== 0) return port;
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => resolve());
  });
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (address === null || typeof address === "string") throw new Error("No free port on 127.0.0.1");
  return address.port;
}
