/*
 * Takes one RotatingLogFile through a rotation and then through a removal behind its back, with
 * sizes chosen around a cap of 100 bytes.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { RotatingLogFile } from "./log_sink.ts";

describe("RotatingLogFile", () => {
  const dir = mkdtempSync(path.join(tmpdir(), "miravel-log-file-"));
  const file = path.join(dir, "miravel.log");
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("counts what an earlier run left, and keeps logging when the file was removed meanwhile", () => {
    writeFileSync(file, "a".repeat(90) + "\n");
    const log = new RotatingLogFile(file, { maxBytes: 100, generations: 1 });
    // The file already holds 91 bytes and 20 more would make 111, so it is moved to .1 before the
    // append.
    log.append("b\n".repeat(10));
    expect(readFileSync(`${file}.1`, "utf8")).toHaveLength(91);
    expect(readFileSync(file, "utf8")).toBe("b\n".repeat(10));

    rmSync(file);
    // The counted size is still 20, and 20 + 96 passes the cap. The rotation finds no file to move
    // and carries on, and the append creates a new one.
    log.append("c".repeat(95) + "\n");
    expect(readFileSync(file, "utf8")).toBe("c".repeat(95) + "\n");
    expect(existsSync(`${file}.2`)).toBe(false);
  });
});
