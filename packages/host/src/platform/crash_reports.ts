import type * as CrashReportClient from "@sentry/node";
import { setCrashReportCapture } from "@miravel/core/utils/trace_error";

export { traceError, type TraceOptions } from "@miravel/core/utils/trace_error";

let client: typeof CrashReportClient | null = null;

/**
 * Starts the crash-report client; without a DSN it stays off and traced errors are only logged. The client is loaded
 * only then, so a host without crash reports does not pay for it at start.
 */
export async function initCrashReports(dsn: string | null, release: string): Promise<void> {
  if (!dsn) return;
  const Sentry = await import("@sentry/node");
  Sentry.init({ dsn, release, tracesSampleRate: 1.0 });
  client = Sentry;
  setCrashReportCapture((error, message) => Sentry.captureException(error, { extra: { message } }));
}

export async function flushCrashReports(timeoutMs = 2000): Promise<void> {
  if (client !== null) await client.flush(timeoutMs);
}
