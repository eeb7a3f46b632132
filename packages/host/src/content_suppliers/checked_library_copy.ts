import { mkdtemp, open, rm, writeFile } from "node:fs/promises";
import path from "node:path";

/** Far above any suppliers library; a larger file is refused before it is read into memory. */
export const libraryFileLimit = 256 * 1024 * 1024;

/** The name of every private folder a copy is made in starts so. */
export const checkedCopyPrefix = ".checked-";

export class LibraryFileError extends Error {
  override name = "LibraryFileError";
}

async function readLibrary(file: string): Promise<Buffer> {
  const handle = await open(file, "r");
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) throw new LibraryFileError(`${file} is not a file`);
    if (stats.size > libraryFileLimit) throw new LibraryFileError(`${file} is larger than any suppliers library`);
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

/**
 * Reads `file` once, lets `check` refuse those bytes, and hands `use` a copy of exactly the bytes that passed, in a
 * fresh folder only this process's user can enter: nothing can swap the file between the check and the load. The
 * folder lies under `privateParent` (the library folder), so the copy sits on the same file system as the installed
 * libraries and can be mapped wherever they can. The copy is removed once `use` settles.
 */
export async function withCheckedCopy<T>(
  file: string,
  privateParent: string,
  check: (bytes: Buffer) => Promise<void>,
  use: (copy: string) => Promise<T>,
): Promise<T> {
  const bytes = await readLibrary(file);
  await check(bytes);
  const dir = await mkdtemp(path.join(privateParent, checkedCopyPrefix));
  try {
    const copy = path.join(dir, path.basename(file));
    await writeFile(copy, bytes, { mode: 0o500, flag: "wx" });
    return await use(copy);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
