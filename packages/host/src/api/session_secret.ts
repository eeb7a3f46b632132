import { randomBytes } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import { logger } from "@miravel/core/utils/logger";
import { writeFileAtomically } from "../settings/atomic_write.ts";

export const sessionSecretFileName = "session-secret";

const secretPattern = /^[A-Za-z0-9_-]{43}$/;

/**
 * The key that signs session cookies, kept in the support folder (readable by its owner only) so that open windows
 * stay signed in across restarts. A missing or damaged file is replaced, which ends every session.
 */
export async function sessionSecret(supportDir: string): Promise<Buffer> {
  const file = path.join(supportDir, sessionSecretFileName);
  const stored = await fs.readFile(file, "utf8").then(
    (text) => text.trim(),
    (error: NodeJS.ErrnoException) => {
      if (error.code === "ENOENT") return null;
      throw error;
    },
  );
  if (stored !== null && secretPattern.test(stored)) {
    await fs.chmod(file, 0o600);
    return Buffer.from(stored, "base64url");
  }
  if (stored !== null)
    logger.warning("The session secret was damaged; a new one was made, so every window signs in again");
  const secret = randomBytes(32);
  await fs.mkdir(supportDir, { recursive: true });
  await writeFileAtomically(file, secret.toString("base64url"));
  return secret;
}
