import { realpath } from "node:fs/promises";
import path from "node:path";

export interface DownloadTargetRule {
  /** Folders that downloads asked for through the API may write into. */
  readonly allowedRoots: readonly string[];
  /** The host's own folder (its preferences, configuration and suppliers libraries): never a download target. */
  readonly supportDir?: string;
  /**
   * Folders that the environment, never the API, placed inside the support folder (an instance isolated in one
   * folder keeps its downloads, documents and cache there); only these parts of the support folder stay writable.
   */
  readonly supportOpenings?: readonly string[];
}

const isInside = (file: string, root: string): boolean => file.startsWith(root + path.sep);

/** The path with every link of its existing part followed, so a link cannot lead a target somewhere else. */
async function realPathOf(file: string): Promise<string> {
  const missing: string[] = [];
  let existing = path.resolve(file);
  for (;;) {
    try {
      return path.join(await realpath(existing), ...missing.reverse());
    } catch (error) {
      const parent = path.dirname(existing);
      if ((error as NodeJS.ErrnoException).code !== "ENOENT" || parent === existing) throw error;
      missing.push(path.basename(existing));
      existing = parent;
    }
  }
}

/** Why a download the app asked for may not write `file`, or null when it may. */
export async function downloadTargetProblem(file: string, rule: DownloadTargetRule): Promise<string | null> {
  const outside = "The download target must be inside the downloads folder";
  if (file.includes("\0") || !path.isAbsolute(file)) return outside;
  try {
    const target = await realPathOf(file);
    const roots = await Promise.all(rule.allowedRoots.map(realPathOf));
    if (!roots.some((root) => isInside(target, root))) return outside;
    if (rule.supportDir === undefined) return null;
    const support = await realPathOf(rule.supportDir);
    if (target !== support && !isInside(target, support)) return null;
    const openings = await Promise.all((rule.supportOpenings ?? []).map(realPathOf));
    const opened = openings.some((opening) => isInside(opening, support) && isInside(target, opening));
    return opened ? null : "Downloads may not write into the application's own folder";
  } catch {
    return outside;
  }
}
