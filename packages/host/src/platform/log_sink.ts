import fs from "node:fs";
import path from "node:path";
import { addLogSink, formatLogRecord } from "@miravel/core/utils/logger";

export const logFileName = "miravel.log";

export interface LogFileOptions {
  /** The file is moved aside before a record would take it past this size. */
  readonly maxBytes?: number;
  /** How many moved-aside files (miravel.log.1 is the newest) are kept. */
  readonly generations?: number;
}

/** A file someone else removed meanwhile is simply not there to move. */
function moveIfPresent(from: string, to: string): void {
  try {
    fs.renameSync(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
}

function sizeOf(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
}

/** Appends lines to one file, rotating it at a size cap so the log never outgrows the support folder. */
export class RotatingLogFile {
  private size: number;
  private readonly maxBytes: number;
  private readonly generations: number;

  constructor(
    readonly file: string,
    options: LogFileOptions = {},
  ) {
    this.maxBytes = options.maxBytes ?? 10 * 1024 * 1024;
    this.generations = options.generations ?? 3;
    this.size = sizeOf(file);
  }

  append(line: string): void {
    const bytes = Buffer.byteLength(line);
    if (this.size > 0 && this.size + bytes > this.maxBytes) this.rotate();
    fs.appendFileSync(this.file, line);
    this.size += bytes;
  }

  private rotate(): void {
    fs.rmSync(`${this.file}.${this.generations}`, { force: true });
    for (let generation = this.generations - 1; generation >= 1; generation -= 1) {
      moveIfPresent(`${this.file}.${generation}`, `${this.file}.${generation + 1}`);
    }
    if (this.generations > 0) moveIfPresent(this.file, `${this.file}.1`);
    else fs.rmSync(this.file, { force: true });
    this.size = 0;
  }
}

/** Writes every record to stderr and appends it to the log file of the support folder. */
export function attachHostLogSink(supportDir: string, options: LogFileOptions = {}): () => void {
  fs.mkdirSync(supportDir, { recursive: true });
  const file = new RotatingLogFile(path.join(supportDir, logFileName), options);
  return addLogSink((record) => {
    const line = formatLogRecord(record) + "\n";
    process.stderr.write(line);
    file.append(line);
  });
}
