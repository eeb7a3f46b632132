import { spawn } from "node:child_process";
import { availableParallelism } from "node:os";

const packages: Readonly<Record<string, string>> = {
  ffmpeg: "ffmpeg",
  ffprobe: "ffmpeg",
  convert: "imagemagick",
  "fc-match": "fontconfig",
};

/** Runs a program to its end and gives its standard output; a failure says which program and why. */
export function run(program: string, args: readonly string[], cwd?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { cwd, stdio: ["ignore", "pipe", "pipe"] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on("data", (chunk: Buffer) => out.push(chunk));
    child.stderr.on("data", (chunk: Buffer) => err.push(chunk));
    child.on("error", (error: NodeJS.ErrnoException) => {
      const hint = error.code === "ENOENT" ? ` (install the Debian package ${packages[program] ?? program})` : "";
      reject(new Error(`cannot run ${program}${hint}: ${error.message}`));
    });
    child.on("close", (code) => {
      if (code === 0) resolve(Buffer.concat(out).toString("utf8"));
      else {
        const detail = Buffer.concat(err).toString("utf8").trim().split("\n").slice(-5).join("\n");
        reject(new Error(`${program} failed with exit code ${String(code)}: ${detail}`));
      }
    });
  });
}

/** Runs the tasks with at most `limit` at a time; the first failure rejects once the running ones settle. */
export async function runPooled(
  tasks: readonly (() => Promise<void>)[],
  limit = availableParallelism(),
): Promise<void> {
  let next = 0;
  const errors: unknown[] = [];
  const worker = async (): Promise<void> => {
    while (next < tasks.length && errors.length === 0) {
      const task = tasks[next++];
      if (task === undefined) return;
      await task().catch((error: unknown) => errors.push(error));
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
  if (errors.length > 0) throw errors[0];
}

export interface Fonts {
  readonly latin: string;
  readonly cjk: string;
}

/** Font files for drawn text; Japanese needs a font with CJK glyphs. */
export async function findFonts(): Promise<Fonts> {
  const match = async (pattern: string): Promise<string> => {
    const file = (await run("fc-match", ["-f", "%{file}", pattern])).trim();
    if (file === "") throw new Error(`no font matches ${pattern}`);
    return file;
  };
  const [latin, cjk] = await Promise.all([match("DejaVu Sans:bold"), match("sans:lang=ja")]);
  return { latin, cjk };
}

export const fontFor = (fonts: Fonts, text: string): string =>
  /[\u3040-\u30ff\u3400-\u9fff]/u.test(text) ? fonts.cjk : fonts.latin;
