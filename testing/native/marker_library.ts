import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

/**
 * Builds a tiny shared library whose constructor writes `markFile` the moment the dynamic loader maps it, before any
 * export is looked up: if the mark appears, the library's code ran in that process. It exports the content-hash
 * symbol, so only a check of its bytes can tell it from a suppliers library.
 */
export function buildMarkerLibrary(file: string, markFile: string): void {
  const source = `${file}.c`;
  fs.writeFileSync(
    source,
    [
      "#include <stdio.h>",
      "__attribute__((constructor)) static void leave_mark(void) {",
      `  FILE *mark = fopen(${JSON.stringify(markFile)}, "w");`,
      '  if (mark) { fputs("ran", mark); fclose(mark); }',
      "}",
      "unsigned int miravel_content_hash(void) { return 0; }",
      "",
    ].join("\n"),
  );
  try {
    execFileSync("cc", ["-shared", "-fPIC", "-o", file, source], { stdio: "pipe" });
  } finally {
    fs.rmSync(source, { force: true });
  }
  if (!fs.existsSync(file)) throw new Error(`cc made no library at ${path.basename(file)}`);
}
