import { generateKeyPairSync } from "node:crypto";
import { writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { removeTempDirs, tempDir } from "../../download/test_fixtures.ts";
import { loadReleasePublicKey } from "./release_public_key.ts";

const pemOf = (type: "ed25519" | "rsa") =>
  (type === "rsa" ? generateKeyPairSync("rsa", { modulusLength: 1024 }) : generateKeyPairSync("ed25519")).publicKey
    .export({ type: "spki", format: "pem" })
    .toString();

describe("the release public key", () => {
  const dir = tempDir();
  const localFile = path.join(dir, "local.pem");
  const configuredFile = path.join(dir, "configured.pem");
  const local = pemOf("ed25519");
  const configured = pemOf("ed25519");
  writeFileSync(localFile, local);
  writeFileSync(configuredFile, configured);
  afterAll(removeTempDirs);

  const exported = async (value: string | null) =>
    (await loadReleasePublicKey(value, localFile)).export({ type: "spki", format: "pem" }).toString();

  it.each([
    ["nothing configured: the local release's key", null, local],
    ["PEM text", configured, configured],
    ["the path of a PEM file", configuredFile, configured],
  ])("comes from %s", async (_, value, expected) => {
    expect(await exported(value)).toBe(expected);
  });

  it.each([
    [pemOf("rsa"), "The release public key must be an Ed25519 key, not rsa"],
    [
      "-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----\n",
      "The release public key is not a valid public key",
    ],
    [path.join(dir, "missing.pem"), "Cannot read the release public key"],
  ])("refuses %j", async (value, message) => {
    await expect(loadReleasePublicKey(value, localFile)).rejects.toThrow(message);
  });
});
