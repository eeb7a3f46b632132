import fs from "node:fs";
import path from "node:path";
import { setImmediate as nextTurn } from "node:timers/promises";
const isErrno = (error: unknown, code: string): boolean => (error as NodeJS.ErrnoException | null)?.code === code;

/**
 * Bytes of every file below `folder`, at any depth; links are counted as themselves, never followed, and entries
 * removed while it reads (a finished download's temporary files) count nothing. Synchronous on purpose: the calls
 * are a few microseconds each, while through the thread pool each costs a round trip many times that.
 */
export function diskUsageNow(folder: string): number {
  let total = 0;
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(folder, { withFileTypes: true });
  } catch (error) {
    if (isErrno(error, "ENOENT") || isErrno(error, "ENOTDIR")) return 0;
    throw error;
  }
  for (const entry of entries) {
    const entryPath = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      total += diskUsageNow(entryPath);
      continue;
    }
    try {
      total += fs.lstatSync(entryPath).size;
    } catch (error) {
      if (!isErrno(error, "ENOENT")) throw error;
    }
  }
  return total;
}

/**
 * `each` over `items` in slices of `sliceSize`, serving the event loop between slices, so that synchronous reads of a
 * large folder never hold up requests and pushes for longer than one slice.
 */
export async function mapInSlices<T, R>(items: readonly T[], sliceSize: number, each: (item: T) => R): Promise<R[]> {
  const results: R[] = [];
  for (let start = 0; start < items.length; start += sliceSize) {
    if (start > 0) await nextTurn();
    for (const item of items.slice(start, start + sliceSize)) results.push(each(item));
  }
  return results;
}
