import type { Random } from "./random.ts";

/** Whether the decoder took the input or refused it cleanly; anything it throws instead is a fault. */
type Outcome = "accepted" | "refused";

/** What one harness fuzzes: how its inputs are made, how one is run, and how it is shown in a report. */
export interface Harness<T> {
  /** Generates or mutates one input; the same random state gives the same input. */
  generate(random: Random): T;
  /** Inputs that once found a fault, run before the generated ones. */
  readonly regressions: readonly T[];
  /** Runs one input; throws when the decoder misbehaves (a crash or a broken property). */
  run(input: T): Outcome | Promise<Outcome>;
  show(input: T): string;
  close?(): Promise<void>;
}

/** A broken property of a decoder: what the harness expected and what it got. */
export class FuzzFault extends Error {
  override name = "FuzzFault";
}

export function expectFault(condition: boolean, message: () => string): void {
  if (!condition) throw new FuzzFault(message());
}

/** Equality of two values by their JSON texts, key order included (round trips write keys in one order). */
export function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
