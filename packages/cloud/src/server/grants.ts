import { randomBytes, randomInt } from "node:crypto";
import type { CloudDatabase, GrantKind } from "../store/cloud_database.ts";

const codeAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";

export const randomToken = (): string => randomBytes(32).toString("base64url");

export const randomUserId = (): string => randomBytes(15).toString("base64url");

export function randomPairingCode(): string {
  return Array.from({ length: 6 }, () => codeAlphabet[randomInt(codeAlphabet.length)]).join("");
}

/** Stores a single-use grant under a fresh id from `makeId`, drawing again on the rare clash with a live one. */
export async function putNewGrant(
  database: CloudDatabase,
  kind: GrantKind,
  payload: string,
  lifetimeMs: number,
  now: number,
  makeId: () => string = randomToken,
): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const id = makeId();
    if (await database.putGrant(kind, id, payload, now + lifetimeMs, now)) return id;
  }
  throw new Error(`No free ${kind} id`);
}
