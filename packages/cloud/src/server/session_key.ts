import fs from "node:fs/promises";
import path from "node:path";
import { exportJWK, generateKeyPair, importJWK, type CryptoKey, type JWK } from "jose";
import * as z from "zod";

export const sessionKeyFileName = "session-key.json";
const algorithm = "EdDSA";

const keyFile = z.object({ kid: z.string(), privateJwk: z.record(z.string(), z.unknown()) });

export type SessionKey = { kid: string; privateKey: CryptoKey; publicKey: CryptoKey };

/**
 * The key that signs the server's own tokens lives in its data folder, readable by the owner only, and is made on the
 * first start. Instances that share a database share this file too, so that each accepts the others' tokens.
 */
export async function loadSessionKey(dataDir: string): Promise<SessionKey> {
  const file = path.join(dataDir, sessionKeyFileName);
  let text: string;
  try {
    text = await createKeyFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    const stat = await fs.stat(file);
    if ((stat.mode & 0o077) !== 0) {
      throw new Error(`The session key file ${file} may be read by other users: allow its owner only (chmod 600)`);
    }
    text = await fs.readFile(file, "utf8");
  }
  const stored = keyFile.parse(JSON.parse(text));
  const privateJwk = stored.privateJwk as JWK;
  const { d: _private, ...publicJwk } = privateJwk;
  return {
    kid: stored.kid,
    privateKey: (await importJWK(privateJwk, algorithm)) as CryptoKey,
    publicKey: (await importJWK(publicJwk, algorithm)) as CryptoKey,
  };
}

/** Writes the key beside the target and links it into place, so a second instance never reads a half-written file. */
async function createKeyFile(file: string): Promise<string> {
  const { privateKey } = await generateKeyPair(algorithm, { crv: "Ed25519", extractable: true });
  const text = JSON.stringify({ kid: crypto.randomUUID(), privateJwk: await exportJWK(privateKey) });
  const temporary = `${file}.${process.pid}.${Date.now()}.tmp`;
  try {
    const handle = await fs.open(temporary, "wx", 0o600);
    try {
      await handle.writeFile(text, "utf8");
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.link(temporary, file);
    return text;
  } finally {
    await fs.rm(temporary, { force: true });
  }
}

export const sessionKeyAlgorithm = algorithm;
