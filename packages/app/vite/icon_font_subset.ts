import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import * as z from "zod";

export interface IconFontSubsetOptions {
  /** The app's source folder, read for icon names and code points. */
  readonly sourceDir: string;
  /** The full Material Symbols font. */
  readonly fontFile: string;
  /** Where the cut font and the list of its icons are written. */
  readonly outDir: string;
  /** The Python script that cuts the font. */
  readonly subsetter: string;
}

const iconFontFileName = "material-symbols-outlined.woff2";
const keptIconsFileName = "icons.json";

const keptIconsSchema = z.object({
  request: z.string(),
  names: z.array(z.string()),
  codePoints: z.array(z.number()),
});

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Every word in a string literal and every Private Use Area code point in the source. Icons are named in many ways
 * (props, tables, code points), so anything that could be one is offered; the subsetter keeps the real icons.
 */
function iconCandidates(sources: readonly string[]): { names: string[]; codePoints: number[] } {
  const names = new Set<string>();
  const codePoints = new Set<number>();
  for (const text of sources) {
    for (const match of text.matchAll(/["'`]([a-z0-9_]+)["'`]/g)) names.add(match[1] ?? "");
    for (const match of text.matchAll(/\\u\{([0-9a-fA-F]{4,6})\}|\\u([0-9a-fA-F]{4})|\b0x([0-9a-fA-F]{4,6})\b/g)) {
      const code = Number.parseInt(match[1] ?? match[2] ?? match[3] ?? "", 16);
      if (code >= 0xe000) codePoints.add(code);
    }
  }
  return { names: [...names].sort(), codePoints: [...codePoints].sort((a, b) => a - b) };
}

/** What the last cut was made from, or null when there was none or its list cannot be read. */
function keptRequest(listFile: string): string | null {
  try {
    return keptIconsSchema.parse(JSON.parse(readFileSync(listFile, "utf8"))).request;
  } catch {
    return null;
  }
}

function cutFont(options: IconFontSubsetOptions): void {
  const candidates = iconCandidates(sourceFiles(options.sourceDir).map((file) => readFileSync(file, "utf8")));
  // The cut is made again only when the offered words, the full font or the subsetter change.
  const request = createHash("sha256")
    .update(JSON.stringify({ font: options.fontFile, size: statSync(options.fontFile).size, ...candidates }))
    .update(readFileSync(options.subsetter))
    .digest("hex");
  const listFile = join(options.outDir, keptIconsFileName);
  const output = join(options.outDir, iconFontFileName);
  if (existsSync(output) && keptRequest(listFile) === request) return;
  mkdirSync(options.outDir, { recursive: true });
  let answer: string;
  try {
    answer = execFileSync(options.subsetter, {
      input: JSON.stringify({ font: options.fontFile, output, ...candidates }),
      encoding: "utf8",
    });
  } catch (error) {
    throw new Error("Cannot cut the icon font; Debian's fonttools is needed (scripts/setup installs it)", {
      cause: error,
    });
  }
  const kept = keptIconsSchema.omit({ request: true }).parse(JSON.parse(answer));
  writeFileSync(listFile, JSON.stringify({ request, ...kept }, null, 2));
}

/** Cuts the icon font to the icons the source names before every build and dev server start. */
export function iconFontSubset(options: IconFontSubsetOptions): Plugin {
  return {
    name: "miravel-icon-font-subset",
    buildStart() {
      cutFont(options);
    },
  };
}
