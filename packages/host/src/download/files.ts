import { randomUUID } from "node:crypto";
import { once } from "node:events";
import { createWriteStream } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";

/** The size of the file at `file`, or undefined when there is none. */
export async function sizeOf(file: string): Promise<number | undefined> {
  try {
    return (await fs.stat(file)).size;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}

export async function exists(file: string): Promise<boolean> {
  return (await sizeOf(file)) !== undefined;
}

/** Creates an empty file, and the folders it needs. */
export async function createEmpty(file: string): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, "");
}

/** A name beside the file that no other writer, in this process or another, picks at the same moment. */
export function temporaryNameFor(file: string): string {
  return `${file}.tmp.${randomUUID()}`;
}

/** Writes the whole file under a temporary name first, so that nobody ever sees half of it. */
export async function writeFileAtomically(file: string, data: string | Uint8Array): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  const temporary = temporaryNameFor(file);
  try {
    await fs.writeFile(temporary, data);
    await fs.rename(temporary, file);
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
}

export interface Appender {
  /** Queues the chunk; waits only while the disk is behind, so the network is read while earlier chunks are written. */
  write(chunk: Uint8Array): Promise<void>;
  /** Writes out what is queued and closes the file; a write that failed on the way fails here. */
  close(): Promise<void>;
}

/** Opens `file` for writing in order (flags as for `fs.open`: "w" empties it, "a" appends). */
export function openAppender(file: string, flags: "w" | "a"): Appender {
  const stream = createWriteStream(file, { flags, highWaterMark: 1024 * 1024 });
  let failure: Error | undefined;
  stream.on("error", (error) => (failure = error));
  const check = (): void => {
    if (failure !== undefined) throw failure;
  };
  const closed = new Promise<void>((resolve, reject) => {
    stream.once("close", () => (failure === undefined ? resolve() : reject(failure)));
  });
  // A failure before `close` is asked for is reported by `write` or `close`, not as an unhandled rejection.
  closed.catch(() => undefined);
  return {
    async write(chunk) {
      check();
      // `once` also ends the wait, with the error, when the write fails.
      if (!stream.write(chunk)) await once(stream, "drain");
      check();
    },
    close() {
      stream.end();
      return closed;
    },
  };
}
