import { createPublicKey, type KeyObject } from "node:crypto";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { errorText } from "@miravel/core";

export class ReleaseKeyError extends Error {
  override name = "ReleaseKeyError";
}

/**
 * The key release signatures must verify with: the configured value as PEM text or the path of a PEM file, or the
 * local release's own key file when nothing is configured.
 */
export async function loadReleasePublicKey(configured: string | null, localKeyFile: string): Promise<KeyObject> {
  const isPem = configured?.includes("-----BEGIN") === true;
  let pem: string;
  if (configured !== null && isPem) {
    pem = configured;
  } else {
    const file = configured ?? localKeyFile;
    try {
      pem = await readFile(file, "utf8");
    } catch (error) {
      throw new ReleaseKeyError(`Cannot read the release public key ${file}: ${errorText(error)}`, { cause: error });
    }
  }
  let key: KeyObject;
  try {
    key = createPublicKey(pem);
  } catch (error) {
    throw new ReleaseKeyError(`The release public key is not a valid public key: ${errorText(error)}`, {
      cause: error,
    });
  }
  if (key.asymmetricKeyType !== "ed25519") {
    throw new ReleaseKeyError(`The release public key must be an Ed25519 key, not ${key.asymmetricKeyType ?? "?"}`);
  }
  return key;
}

/** The bundle release key of this host: the configured one, or the key file of the local release build. */
export function bundleReleaseKey(configured: string | null, localReleaseDir: string): () => Promise<KeyObject> {
  const localKeyFile = path.join(localReleaseDir, "release-public-key.pem");
  return () => loadReleasePublicKey(configured, localKeyFile);
}
