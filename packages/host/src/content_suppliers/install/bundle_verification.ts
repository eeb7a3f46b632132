import { createHash, verify, type KeyObject } from "node:crypto";
import { errorText } from "@miravel/core";
import { releaseEntryText, type FFISupplierBundleInfo } from "@miravel/core/content_suppliers/ffi_supplier_bundle_info";
import type { LibraryCheck } from "../native_bundle.ts";
import { chooseDownloadKey, deviceArchitectures } from "./architectures.ts";

export class BundleVerificationError extends Error {
  override name = "BundleVerificationError";
}

/**
 * Library bytes may run only when they are the ones a release published for this architecture: their SHA-256 equals
 * the descriptor's digest, and the Ed25519 signature over the whole release entry (name, version, architecture,
 * digest) verifies with the release key, so a genuine file under another name or version is refused too.
 */
export function verifyBundleBytes(
  bytes: Uint8Array,
  info: FFISupplierBundleInfo,
  architecture: string,
  publicKey: KeyObject,
): void {
  const published = info.sha256?.[architecture];
  const signature = info.signature?.[architecture];
  if (published === undefined || signature === undefined) {
    throw new BundleVerificationError(`The release publishes no SHA-256 digest and signature for ${architecture}`);
  }
  const digest = createHash("sha256").update(bytes).digest();
  if (!/^[0-9a-f]{64}$/i.test(published) || digest.toString("hex") !== published.toLowerCase()) {
    throw new BundleVerificationError("The suppliers library does not match the SHA-256 digest its release publishes");
  }
  const signed = Buffer.from(signature, "base64");
  const entry = releaseEntryText({
    name: info.name,
    version: info.version.toString(),
    architecture,
    sha256: published,
  });
  if (verify(null, Buffer.from(entry, "utf8"), publicKey, signed)) return;
  // Descriptors stored by earlier versions carry a signature over the digest alone: say so rather than just "no".
  if (verify(null, digest, publicKey, signed)) {
    throw new BundleVerificationError(
      "The release signs only the library's digest, not its whole entry; install the suppliers bundle again",
    );
  }
  throw new BundleVerificationError("The suppliers bundle signature does not verify with the release public key");
}

/** The check a bundle of this descriptor runs on its library's bytes before every load. */
export function releaseSignatureCheck(
  info: FFISupplierBundleInfo,
  publicKey: () => Promise<KeyObject>,
  architectures: readonly string[] = deviceArchitectures(),
): LibraryCheck {
  return async (bytes) => {
    const architecture = chooseDownloadKey(architectures, info.downloadUrl);
    if (architecture === null) {
      throw new BundleVerificationError("The release has no library for this device's architecture");
    }
    let key: KeyObject;
    try {
      key = await publicKey();
    } catch (error) {
      throw new BundleVerificationError(errorText(error), { cause: error });
    }
    verifyBundleBytes(bytes, info, architecture, key);
  };
}
