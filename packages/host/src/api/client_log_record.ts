import type * as z from "zod";
import type { clientLogSchema } from "@miravel/core";

type ClientLog = z.output<typeof clientLogSchema>;

/** What one app record may take in the host's log; the rest is cut with a note of how much. */
export const clientLogLengths = { loggerName: 100, message: 2_000, error: 2_000, stackLine: 500, stackLines: 40 };

const named: Record<string, string> = { "\n": "\\n", "\r": "\\r", "\t": "\\t", "\\": "\\\\" };
// C0 and C1 controls, line and paragraph separators, and the bidi overrides that can make a line read differently.
const unsafe = /[\\\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;

const escapeText = (text: string): string =>
  text.replace(unsafe, (char) => named[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`);

function cut(text: string, limit: number): string {
  return text.length <= limit ? text : `${text.slice(0, limit)}… [${text.length - limit} more characters]`;
}

const secretPatterns: readonly [RegExp, string][] = [
  [/(\/media\/)[\w-]{16,}/g, "$1[token]"],
  [/(\bmiravel_session=)[^;\s"']+/gi, "$1[redacted]"],
  [/(\b(?:bearer|basic)\s+)[\w.~+/=-]+/gi, "$1[redacted]"],
  [
    /([?&;](?:token|access_token|id_token|refresh_token|key|api_key|apikey|sig|signature|secret|password|auth)=)[^&\s#"']+/gi,
    "$1[redacted]",
  ],
];

function redact(text: string): string {
  return secretPatterns.reduce((result, [pattern, replacement]) => result.replace(pattern, replacement), text);
}

const clean = (text: string, limit: number): string => escapeText(cut(redact(text), limit));

export interface CleanClientLog {
  readonly level: ClientLog["level"];
  readonly loggerName: string;
  readonly message: string;
  readonly error?: string;
  readonly stackTrace?: string;
}

/**
 * An app record as the host may write it: one line for the record itself (every control character shown as an
 * escape, so the app cannot forge lines), a bounded stack below it, and no session, media token or key in sight.
 */
export function cleanClientLog(record: ClientLog): CleanClientLog {
  const stackLines = record.stackTrace?.split(/\r\n|\n|\r/) ?? [];
  const keptLines = stackLines.slice(0, clientLogLengths.stackLines);
  if (stackLines.length > keptLines.length) keptLines.push(`… [${stackLines.length - keptLines.length} more lines]`);
  return {
    level: record.level,
    loggerName: clean(record.loggerName, clientLogLengths.loggerName),
    message: clean(record.message, clientLogLengths.message),
    error: record.error === undefined ? undefined : clean(record.error, clientLogLengths.error),
    stackTrace:
      record.stackTrace === undefined
        ? undefined
        : keptLines.map((line) => clean(line, clientLogLengths.stackLine)).join("\n"),
  };
}
