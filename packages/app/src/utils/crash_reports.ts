import * as Sentry from "@sentry/react";
import { logger } from "@miravel/core";

let enabled = false;

/** Starts the browser's crash-report client; without a DSN it stays off and traced errors are only logged. */
export function initCrashReports(dsn: string | null, release: string): void {
  if (!dsn) return;
  Sentry.init({
    dsn,
    release,
    tracesSampleRate: 1.0,
    integrations: [Sentry.browserTracingIntegration()],
  });
  enabled = true;
}

export interface TraceOptions {
  message?: string;
  stackTrace?: string;
}

export function traceError(error: unknown, options: TraceOptions = {}): void {
  if (enabled) {
    Sentry.captureException(error, { extra: { message: options.message ?? null } });
  }
  if (options.message !== undefined) {
    logger.severe(options.message, error, options.stackTrace);
  }
}

/** The crash-report client's navigation trail: every page the user opened, so that a report shows the way there. */
export function recordNavigation(from: string | null, to: string): void {
  if (!enabled) return;
  Sentry.addBreadcrumb({ category: "navigation", data: { from, to } });
}
