import { readFileSync } from "node:fs";
import path from "node:path";
import { runningRoot } from "../../platform/running_root.ts";

/** The ABI description both sides are built from; its FNV-1a hash is the bundle's content hash. */
export const abiContractPath = path.join(runningRoot, "native", "suppliers", "abi", "contract.txt");

export function fnv1a32(bytes: Uint8Array): number {
  let hash = 0x811c9dc5;
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return hash;
}

let expected: number | null = null;

/** The content hash this host speaks, computed once from the same file the library's build hashes. */
export function expectedContentHash(): number {
  expected ??= fnv1a32(readFileSync(abiContractPath));
  return expected;
}

export const hashText = (hash: number): string => `0x${hash.toString(16).padStart(8, "0")}`;
