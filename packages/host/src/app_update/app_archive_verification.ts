import { createHash, verify, type KeyObject } from "node:crypto";
import { createReadStream } from "node:fs";
import { appReleaseEntryText, type AppVersionDownloadAssets } from "@miravel/core/app_update/latest_app_version_info";

export class AppArchiveVerificationError extends Error {
  override name = "AppArchiveVerificationError";
}

async function sha256Of(file: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest("hex");
}

/**
 * The archive may be unpacked only when it is the one the release published: its SHA-256 equals the published digest
 * and the Ed25519 signature over the whole release entry (archive name, version, platform, digest) verifies, so a
 * genuine archive of another version relabelled as this one is refused too.
 */
export async function verifyAppArchive(
  file: string,
  version: string,
  asset: AppVersionDownloadAssets,
  publicKey: KeyObject,
): Promise<void> {
  const published = asset.sha256;
  if (published === null || asset.signature === null) {
    throw new AppArchiveVerificationError("The release publishes no SHA-256 digest and signature for its archive");
  }
  if (!/^[0-9a-f]{64}$/i.test(published) || (await sha256Of(file)) !== published.toLowerCase()) {
    throw new AppArchiveVerificationError("The downloaded archive does not match the SHA-256 digest of its release");
  }
  const entry = Buffer.from(appReleaseEntryText(version, published), "utf8");
  if (!verify(null, entry, publicKey, Buffer.from(asset.signature, "base64"))) {
    throw new AppArchiveVerificationError("The archive's signature does not verify with the release public key");
  }
}
