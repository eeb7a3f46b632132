/*
 * Opens copies of a stored first-version database, which makes DocumentDatabase.open run the
 * migration, and checks what comes out. One test reads the upgraded data through the repository
 * and the suggestions, then inspects the file over a plain SQLite connection. The others cover ids
 * after the upgrade and the refusal of a higher schema number. Since opening rewrites the file,
 * each test works on its own copy.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Sqlite from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { LocalCollectionRepository } from "../../collection/local_collection_repository.ts";
import { SearchSuggestions } from "../../search/search_suggestions.ts";
import { DocumentDatabase } from "./document_database.ts";
import { schemaVersion } from "./schema.ts";

// Written by the first version of the store: eight titles (one rewritten) and two search suggestions.
const firstVersionFile = path.resolve(import.meta.dirname, "../../../../../testing/databases/database_schema1.db");

const dirs: string[] = [];
afterEach(() => {
  // splice empties the list while handing over its folders, so no folder is removed a second time
  // after the next test.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function copyOfFirstVersion(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-schema-"));
  dirs.push(dir);
  const file = path.join(dir, "database.db");
  fs.copyFileSync(firstVersionFile, file);
  return file;
}

describe("the database schema", () => {
  it("upgrades a file of the first version and finds the same records in the same order", async () => {
    const file = copyOfFirstVersion();
    const db = DocumentDatabase.open(file);
    try {
      const repository = new LocalCollectionRepository(db);
      // Joins supplier and id into one label, so a single array shows which items were found and
      // in what order.
      const found = async (query: string | null) =>
        (await repository.search(query)).map((item) => `${item.supplier}${item.id}`);
      expect(await found(null)).toEqual([
        "SiteA/films/12.html",
        "Samplekharkiv",
        "Samplepuma",
        "Samplemadmax",
        "Sampletwin-a",
        "Sampletwin-b",
        "Sampleold",
        "Samplemanga",
      ]);
      expect(await found("ma хар")).toEqual([
        "Samplekharkiv",
        "Samplemadmax",
        "Sampletwin-a",
        "Sampletwin-b",
        "Sampleold",
        "Samplemanga",
      ]);
      expect((await repository.getCollectionItem("Sample", "madmax"))?.title).toBe("Mad Max: Fury Road");
      expect(await found("fury")).toEqual(["Samplemadmax"]);
      expect((await new SearchSuggestions(db).getSuggestions("")).map((s) => s.text)).toEqual(["Харків", "mad max"]);

      // The list elements came along and still follow their records.
      await repository.delete("Sample", "madmax");
      expect(await found("fury")).toEqual([]);
    } finally {
      db.close();
    }
    const raw = new Sqlite(file, { readonly: true });
    try {
      expect(raw.pragma("user_version", { simple: true })).toBe(schemaVersion);
      // foreign_key_check returns a row for each list element whose record is gone, so an empty
      // result means the elements still point at the moved records.
      expect(raw.pragma("foreign_key_check")).toEqual([]);
    } finally {
      raw.close();
    }
  });

  it("gives a rewritten record a new id, never one given before", () => {
    const db = DocumentDatabase.open(copyOfFirstVersion());
    try {
      // Ids are shared by all stores of the records table, so the highest one has to be taken over
      // both.
      const highest = Math.max(...db.findIds("collection"), ...db.findIds("suggestions"));
      db.delete("suggestions", "Харків");
      db.put("s", "a", { n: 1 });
      db.put("s", "a", { n: 2 });
      // The first put takes highest + 1 and the second replaces it with highest + 2. AUTOINCREMENT
      // remembers the highest id ever used, so the deletion before them frees none for reuse.
      expect(db.findIds("s")).toEqual([highest + 2]);
    } finally {
      db.close();
    }
  });

  it("refuses a file of a newer version and leaves it as it was", () => {
    const file = copyOfFirstVersion();
    const raw = new Sqlite(file);
    // One above the current version is the smallest number that migrate refuses; it throws before
    // it touches a table.
    raw.pragma(`user_version = ${schemaVersion + 1}`);
    raw.close();
    // Read after the version was raised and the connection closed, so the comparison covers only
    // what the refused open does.
    const bytes = fs.readFileSync(file);
    expect(() => DocumentDatabase.open(file)).toThrow(
      `written by a newer version of Miravel (schema ${schemaVersion + 1})`,
    );
    expect(fs.readFileSync(file).equals(bytes)).toBe(true);
  });
});
