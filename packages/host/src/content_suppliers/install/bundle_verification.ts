import { createHash, verify, type KeyObject } from "node:crypto";
import { createReadStream } from "node:fs";
import type { FFISupplierBundleInfo } from "@miravel/core/content_suppliers/ffi_supplier_bundle_info";

export class BundleVerificationError extends Error {
  override name = "BundleVerificationError";
}

async function sha256Of(file: string): Promise<Buffer> {
  const hash = createHash("sha256");
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest();
}

/**
 * Downloaded code runs only when it is the file the release published: its SHA-256 equals the release's digest for
 * this architecture, and the release's Ed25519 signature over that digest verifies with the configured key.
 */
export async function verifyBundleFile(
  file: string,
  info: FFISupplierBundleInfo,
  key: string,
  publicKey: KeyObject,
): Promise<void> {
  const published = info.sha256?.[key];
  const signature = info.signature?.[key];
  if (published === undefined || signature === undefined) {
    throw new BundleVerificationError(`The release publishes no SHA-256 digest and signature for ${key}`);
  }
  const digest = await sha256Of(file);
  if (!/^[0-9a-f]{64}$/i.test(published) || digest.toString("hex") !== published.toLowerCase()) {
    throw new BundleVerificationError(
      `The downloaded suppliers bundle does not match the SHA-256 digest its release publishes`,
    );
  }
  if (!verify(null, digest, publicKey, Buffer.from(signature, "base64"))) {
    throw new BundleVerificationError(`The suppliers bundle signature does not verify with the release public key`);
  }
}
