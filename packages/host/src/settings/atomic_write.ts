import fs from "node:fs/promises";
import path from "node:path";

let counter = 0;

/** The temporary files of writeFileAtomically for a target, so that leftovers of a killed process can be removed. */
export function isTemporaryFor(target: string, candidate: string): boolean {
  const base = path.basename(target);
  const name = path.basename(candidate);
  return name.startsWith(`${base}.`) && name.endsWith(".tmp");
}

/**
 * Writes the text next to the target, flushes it to the disk and renames it over the target, so that a crash at any
 * moment leaves either the old file or the new one, never a mix.
 */
export async function writeFileAtomically(target: string, text: string): Promise<void> {
  counter += 1;
  const temporary = `${target}.${process.pid}.${counter}.tmp`;
  try {
    const handle = await fs.open(temporary, "w", 0o600);
    try {
      await handle.writeFile(text, "utf8");
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(temporary, target);
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
  await syncDirectory(path.dirname(target));
}

// The rename itself is durable only once the directory entry is flushed too.
async function syncDirectory(directory: string): Promise<void> {
  const handle = await fs.open(directory, "r");
  try {
    await handle.sync();
  } catch (error) {
    // Some file systems refuse fsync on a directory; the rename already happened.
    if ((error as NodeJS.ErrnoException).code !== "EINVAL") throw error;
  } finally {
    await handle.close();
  }
}

export async function removeTemporaryFiles(target: string): Promise<void> {
  const directory = path.dirname(target);
  const names = await fs.readdir(directory).catch(() => []);
  await Promise.all(
    names
      .filter((name) => isTemporaryFor(target, name))
      .map((name) => fs.rm(path.join(directory, name), { force: true })),
  );
}
