import { existsSync, readFileSync } from "node:fs";
import path from "node:path";

const isRoot = (folder: string): boolean => {
  const manifest = path.join(folder, "package.json");
  if (!existsSync(manifest)) return false;
  const parsed: unknown = JSON.parse(readFileSync(manifest, "utf8"));
  return typeof parsed === "object" && parsed !== null && "workspaces" in parsed;
};

/**
 * The folder Miravel runs from (the one holding build/ and native/), found upwards from a module's folder: the host runs
 * from its sources in tests and from build/host once built, at different depths.
 */
export function runningRootFrom(start: string): string {
  for (let folder = start; ; folder = path.dirname(folder)) {
    if (isRoot(folder)) return folder;
    if (path.dirname(folder) === folder) throw new Error(`No Miravel folder holds ${start}`);
  }
}

export const runningRoot = runningRootFrom(import.meta.dirname);
