/*
 * Exercises `openAppender` on real files, covering write order, both open flags and a failed open.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, expect, test } from "vitest";
import { openAppender } from "./files.ts";
import { removeTempDirs, tempDir } from "./test_fixtures.ts";

afterAll(removeTempDirs);

test("an appender writes its chunks in order, empties or appends, and reports a file it cannot open", async () => {
  const file = path.join(tempDir(), "out.bin");
  fs.writeFileSync(file, "old");
  const emptied = openAppender(file, "w");
  for (const part of ["a", "b", "c"]) await emptied.write(Buffer.from(part));
  await emptied.close();
  // The first appender is closed by now, so "abc" is on disk before "d" is added.
  const appended = openAppender(file, "a");
  await appended.write(Buffer.from("d"));
  await appended.close();
  expect(fs.readFileSync(file, "utf8")).toBe("abcd");

  const missing = openAppender(path.join(tempDir(), "no", "such", "folder.bin"), "w");
  // The open fails asynchronously, so either `write` or `close` may reject; wrapping both accepts
  // either.
  await expect(
    (async () => {
      await missing.write(Buffer.from("x"));
      await missing.close();
    })(),
  ).rejects.toThrow(/ENOENT/);
});
