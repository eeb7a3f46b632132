import type { FastifyInstance } from "fastify";
import { Logger, logger } from "@miravel/core";
import { cleanClientLog } from "./client_log_record.ts";
import { registerRoute } from "./routes.ts";
import { TokenBucket } from "./token_bucket.ts";

export interface ClientLogOptions {
  /** Records taken at once before the steady rate applies. */
  readonly burst?: number;
  readonly perSecond?: number;
}

/** A flood is counted in one line per this time, not one per record it pushed out. */
const summaryEveryMs = 10_000;

/**
 * The app forwards its warnings and severe records here so that one log tells the whole story. A window that
 * floods it is cut down to a steady rate; what was dropped is counted in one line a while later, or when the host
 * stops.
 */
export function registerClientLogRoute(app: FastifyInstance, options: ClientLogOptions = {}): void {
  const bucket = new TokenBucket(options.burst ?? 30, options.perSecond ?? 2);
  let dropped = 0;
  let summary: NodeJS.Timeout | undefined;
  const reportDropped = (): void => {
    clearTimeout(summary);
    summary = undefined;
    if (dropped === 0) return;
    logger.warning(`Dropped ${dropped} app log records: the app sent more than the log takes`);
    dropped = 0;
  };
  app.addHook("onClose", (_instance, done) => {
    reportDropped();
    done();
  });

  registerRoute(app, "clientLog", ({ body }) => {
    if (!bucket.take()) {
      dropped += 1;
      summary ??= setTimeout(reportDropped, summaryEveryMs).unref();
      return { ok: true as const };
    }
    const record = cleanClientLog(body);
    new Logger(`${record.loggerName} (app)`).log(record.level, record.message, record.error, record.stackTrace);
    return { ok: true as const };
  });
}
