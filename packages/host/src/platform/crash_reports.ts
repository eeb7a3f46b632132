import * as Sentry from "@sentry/node";
import { logger } from "@miravel/core";

let enabled = false;

/** Starts the crash-report client; without a DSN it stays off and traced errors are only logged. */
export function initCrashReports(dsn: string | null, release: string): void {
  if (!dsn) return;
  Sentry.init({ dsn, release, tracesSampleRate: 1.0 });
  enabled = true;
}

export interface TraceOptions {
  message?: string;
  stackTrace?: string;
}

/** Reports the error without waiting for the report; logs it at severe level when a message explains it. */
export function traceError(error: unknown, options: TraceOptions = {}): void {
  if (enabled) {
    Sentry.captureException(error, { extra: { message: options.message ?? null } });
  }
  if (options.message !== undefined) {
    logger.severe(options.message, error, options.stackTrace);
  }
}

export async function flushCrashReports(timeoutMs = 2000): Promise<void> {
  if (enabled) await Sentry.flush(timeoutMs);
}
