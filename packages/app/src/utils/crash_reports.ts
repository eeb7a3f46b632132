import type * as CrashReportClient from "@sentry/react";
import { logger, setCrashReportCapture } from "@miravel/core";

export { traceError, type TraceOptions } from "@miravel/core";

let client: typeof CrashReportClient | null = null;

/**
 * Starts the browser's crash-report client; without a DSN it stays off and traced errors are only logged. The client
 * is a large chunk of its own, fetched only when reports are on, so that the first screen loads without it.
 */
export async function initCrashReports(dsn: string | null, release: string): Promise<void> {
  if (!dsn) return;
  const Sentry = await import("@sentry/react").catch((error: unknown) => {
    logger.warning("Cannot load the crash-report client", error);
    return null;
  });
  if (!Sentry) return;
  Sentry.init({
    dsn,
    release,
    tracesSampleRate: 1.0,
    integrations: [Sentry.browserTracingIntegration()],
  });
  client = Sentry;
  setCrashReportCapture((error, message) => Sentry.captureException(error, { extra: { message } }));
}

/** The crash-report client's navigation trail: every page the user opened, so that a report shows the way there. */
export function recordNavigation(from: string | null, to: string): void {
  client?.addBreadcrumb({ category: "navigation", data: { from, to } });
}
