/** The figures one harness process sends back when its run ends. */
export interface HarnessReport {
  readonly inputs: number;
  readonly regressions: number;
  readonly accepted: number;
  readonly refused: number;
  readonly slowestMs: number;
  readonly heapGrowthBytes: number;
  readonly rssGrowthBytes: number;
  readonly fault: string | null;
}

/** The line the watchdog writes before it ends a process whose input runs too long. */
export const hangMarker = "fuzz-hang-on-input";
