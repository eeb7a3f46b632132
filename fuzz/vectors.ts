import { readFileSync } from "node:fs";
import path from "node:path";

const vectorsDir = path.resolve(import.meta.dirname, "../testing/vectors");

export interface CodecVector {
  readonly op: number;
  readonly request: Uint8Array;
  readonly reply: Uint8Array;
}

interface CodecVectorJson {
  readonly op: number;
  readonly request: string;
  readonly reply: string;
}

/** The shared request and reply pairs of the byte codec. */
export function codecVectors(): CodecVector[] {
  const json = JSON.parse(readFileSync(path.join(vectorsDir, "codec.json"), "utf8")) as CodecVectorJson[];
  return json.map((v) => ({ op: v.op, request: Buffer.from(v.request, "hex"), reply: Buffer.from(v.reply, "hex") }));
}

export interface FuzzVectors {
  /** Inputs the mutations start from. */
  readonly seeds: readonly unknown[];
  /** Inputs that once found a fault, each with what the fault was. */
  readonly regressions: readonly { readonly input: unknown; readonly fault: string }[];
}

/** The seeds and regression inputs of one harness, in testing/vectors/fuzz/<name>.json. */
export function fuzzVectors(name: string): FuzzVectors {
  return JSON.parse(readFileSync(path.join(vectorsDir, "fuzz", `${name}.json`), "utf8")) as FuzzVectors;
}

export const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString("hex");
