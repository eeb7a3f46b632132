import fs from "node:fs/promises";
import path from "node:path";

let counter = 0;

/** Writes beside the target, flushes, then renames over it: a crash leaves the old file or the new one, never a mix. */
export async function writeFileAtomically(target: string, text: string): Promise<void> {
  counter += 1;
  const temporary = path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.${counter}.tmp`);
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
}

/** The file's text, or undefined when there is none yet. */
export async function readOptionalFile(file: string): Promise<string | undefined> {
  try {
    return await fs.readFile(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}
