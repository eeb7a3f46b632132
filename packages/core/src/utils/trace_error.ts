import { logger } from "./logger.ts";

export interface TraceOptions {
  message?: string;
  stackTrace?: string;
}

/** Hands one error to the crash-report client of the process, with the message that explains it. */
export type CrashReportCapture = (error: unknown, message: string | null) => void;

let capture: CrashReportCapture | null = null;

/** Set by the process's crash-report start-up once a client runs; until then traced errors are only logged. */
export function setCrashReportCapture(next: CrashReportCapture | null): void {
  capture = next;
}

/** Reports the error without waiting for the report; logs it at severe level when a message explains it. */
export function traceError(error: unknown, options: TraceOptions = {}): void {
  capture?.(error, options.message ?? null);
  if (options.message !== undefined) logger.severe(options.message, error, options.stackTrace);
}
