import { performance } from "node:perf_hooks";

/** Requests of one kind: how many were served, which failed and how long each took. */
export class Tally {
  readonly times: number[] = [];
  errors = 0;
  /** The first few failures, enough to see what went wrong without flooding the report. */
  readonly failures: string[] = [];

  constructor(readonly name: string) {}

  get served(): number {
    return this.times.length;
  }

  /** Runs one request; a throw counts as an error and its message is kept. */
  async time(request: () => Promise<void>): Promise<void> {
    const start = performance.now();
    try {
      await request();
      this.times.push(performance.now() - start);
    } catch (error) {
      this.errors++;
      if (this.failures.length < 5) this.failures.push(error instanceof Error ? error.message : String(error));
    }
  }

  /** The nearest-rank percentile in milliseconds; 0 while nothing was served. */
  percentile(p: number): number {
    if (this.times.length === 0) return 0;
    const sorted = [...this.times].sort((a, b) => a - b);
    const rank = Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length)));
    return sorted[rank - 1] ?? 0;
  }

  describe(): string {
    const ms = (p: number) => `${this.percentile(p).toFixed(1)} ms`;
    const line = `${this.name}: ${this.served} served, ${this.errors} errors, p50 ${ms(50)}, p95 ${ms(95)}, p99 ${ms(99)}`;
    return this.failures.length === 0 ? line : `${line}\n  first failures: ${this.failures.join(" | ")}`;
  }
}
