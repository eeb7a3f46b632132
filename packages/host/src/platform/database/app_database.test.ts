/*
 * Checks the order of steps when the database opens: clean-ups run first, then the folder is
 * logged, and only then is the database available to callers.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { addLogSink, type LogRecord } from "@miravel/core";
import { AppDatabase, UnsupportedError } from "./app_database.ts";

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no folder is removed twice.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe("AppDatabase", () => {
  it("opens database.db in the support folder after its clean-ups, then logs the folder", async () => {
    // The support folder does not exist yet, so init has to create it; its temporary parent is
    // what gets removed afterwards.
    const support = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "miravel-appdb-")), "support");
    dirs.push(path.dirname(support));
    const database = new AppDatabase();
    expect(() => database.db).toThrow(UnsupportedError);
    expect(() => database.db).toThrow("Database not initilized!");

    const records: LogRecord[] = [];
    const removeSink = addLogSink((record) => records.push(record));
    const seenByCleanUp: number[] = [];
    try {
      await database.init(support, [
        (db) => {
          db.put("suggestions", "x", { text: "x" });
          // Notes how many records exist during the clean-up; the 0 expected below proves that
          // logging comes later.
          seenByCleanUp.push(records.length);
          expect(() => database.db).toThrow(UnsupportedError);
        },
      ]);
    } finally {
      removeSink();
    }
    expect(seenByCleanUp).toEqual([0]);
    expect(records.map((record) => [record.level, record.message])).toEqual([["info", `Database path: ${support}`]]);
    expect(fs.existsSync(path.join(support, "database.db"))).toBe(true);
    expect(database.db.get("suggestions", "x")).toEqual({ text: "x" });
    database.close();
  });
});
