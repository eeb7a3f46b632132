/*
 * Passes log records from any Logger to one module-wide set of sinks and renders a record as text.
 * A Logger holds only its name; its level methods go through log, which stamps the time and emits
 * at once. Sinks run synchronously before the logging call returns, and a record logged while no
 * sink is added is lost.
 */
import { Listeners } from "./listeners.ts";

export const logLevels = ["fine", "info", "warning", "severe"] as const;
export type LogLevel = (typeof logLevels)[number];

export interface LogRecord {
  readonly level: LogLevel;
  readonly message: string;
  readonly loggerName: string;
  readonly time: Date;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

export type LogSink = (record: LogRecord) => void;

// A broken sink must never break the code that logs.
const sinks = new Listeners<LogRecord>(() => undefined);

/** Adds a sink that receives every record of every logger; returns its removal. */
export function addLogSink(sink: LogSink): () => void {
  return sinks.add(sink);
}

export class Logger {
  constructor(readonly name: string) {}

  log(level: LogLevel, message: string, error?: unknown, stackTrace?: string): void {
    // The record is built once, so the sinks share the same object and the same time.
    const record: LogRecord = { level, message, loggerName: this.name, time: new Date(), error, stackTrace };
    sinks.emit(record);
  }

  fine(message: string, error?: unknown, stackTrace?: string): void {
    this.log("fine", message, error, stackTrace);
  }

  info(message: string, error?: unknown, stackTrace?: string): void {
    this.log("info", message, error, stackTrace);
  }

  warning(message: string, error?: unknown, stackTrace?: string): void {
    this.log("warning", message, error, stackTrace);
  }

  severe(message: string, error?: unknown, stackTrace?: string): void {
    this.log("severe", message, error, stackTrace);
  }
}

export const logger = new Logger("Miravel");

/**
 * An Error gives its message without the class name; other values go through String, so null
 * becomes "null".
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The one-line form of a record that both sides write to their logs. */
export function formatLogRecord(record: LogRecord): string {
  const level = record.level.toUpperCase();
  const parts = [`${record.time.toISOString()} ${level} [${record.loggerName}] ${record.message}`];
  // Only undefined counts as no error; a logged null still prints "error: null".
  if (record.error !== undefined) parts.push(`  error: ${errorText(record.error)}`);
  // An explicit stack wins over the error's own. An empty string also wins, and the check below
  // then leaves the stack out.
  const stack = record.stackTrace ?? (record.error instanceof Error ? record.error.stack : undefined);
  // With the m flag ^ matches at each line start, so the whole stack is indented by two spaces.
  if (stack) parts.push(stack.replace(/^/gm, "  "));
  return parts.join("\n");
}
