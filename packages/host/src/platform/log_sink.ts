import fs from "node:fs";
import path from "node:path";
import { addLogSink, formatLogRecord } from "@miravel/core";

export const logFileName = "miravel.log";

/** Writes every record to stderr and appends it to the log file of the support folder. */
export function attachHostLogSink(supportDir: string): () => void {
  fs.mkdirSync(supportDir, { recursive: true });
  const file = path.join(supportDir, logFileName);
  return addLogSink((record) => {
    const line = formatLogRecord(record) + "\n";
    process.stderr.write(line);
    fs.appendFileSync(file, line);
  });
}
