/*
 * Writes log records to the browser console by level and passes the forwarded levels on to the
 * host, with long texts cut to fixed lengths.
 */
import { addLogSink, errorText, formatLogRecord, type LogRecord } from "@miravel/core";
import { apiCall } from "../api/client.ts";

const forwardedLevels = new Set<LogRecord["level"]>(["warning", "severe"]);

/** Logs to the browser console, and sends warnings and severe records to the host's log file. */
export function attachAppLogSink(): () => void {
  return addLogSink((record) => {
    const line = formatLogRecord(record);
    if (record.level === "severe") console.error(line);
    else if (record.level === "warning") console.warn(line);
    else console.info(line);
    if (!forwardedLevels.has(record.level)) return;
    const stackTrace = record.stackTrace ?? (record.error instanceof Error ? record.error.stack : undefined);
    // A failed call is dropped silently: a warning logged here would come back to this sink and be
    // sent again.
    void apiCall("clientLog", {
      body: {
        level: record.level,
        message: record.message.slice(0, 20_000),
        loggerName: record.loggerName,
        error: record.error === undefined ? undefined : errorText(record.error).slice(0, 20_000),
        stackTrace: stackTrace?.slice(0, 50_000),
      },
    }).catch(() => undefined);
  });
}
