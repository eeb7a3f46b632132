import { performance } from "node:perf_hooks";

export interface Spread {
  readonly median: number;
  readonly low: number;
  readonly high: number;
}

export function spreadOf(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
  return { median, low: sorted[0] ?? 0, high: sorted.at(-1) ?? 0 };
}

export const shown = ({ median, low, high }: Spread): string =>
  `${median.toFixed(2)} ms (${low.toFixed(2)}–${high.toFixed(2)})`;

const timed = (action: () => unknown): number => {
  const start = performance.now();
  action();
  return performance.now() - start;
};

/**
 * Milliseconds of each run of the subject and of the reference, taken in turns after warm-up runs of both, so that
 * whatever else the machine does falls on both alike. `beforeEach` runs untimed before every pair.
 */
export function alternate(
  runs: number,
  warmUps: number,
  subject: () => unknown,
  reference: () => unknown,
  beforeEach: () => void = () => undefined,
): { subject: number[]; reference: number[] } {
  for (let i = 0; i < warmUps; i++) {
    beforeEach();
    subject();
    reference();
  }
  const times = { subject: [] as number[], reference: [] as number[] };
  for (let i = 0; i < runs; i++) {
    beforeEach();
    times.subject.push(timed(subject));
    times.reference.push(timed(reference));
  }
  return times;
}
