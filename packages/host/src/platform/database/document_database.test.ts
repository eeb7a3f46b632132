/*
 * Runs DocumentDatabase against a real SQLite file in a temporary folder that each test gets
 * afresh. Tests write records with put and read them back mostly through the keys helper, which
 * reduces a find to its record keys, so one array comparison checks both matching and order.
 * Filters and sorts run over small fixed sets of records. The index test goes below that
 * interface: it compiles the same kind of query with compileFind and asks SQLite for its plan over
 * a second connection. The last block checks prefixUpperBound on its own.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Sqlite from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DatabaseOpenError, DocumentDatabase } from "./document_database.ts";
import { compileFind, Filters, prefixUpperBound, type Filter } from "./filters.ts";
import type { JsonValue } from "./json.ts";

let dir: string;
let file: string;
/**
 * Reassigned by the reopen test; keys and afterEach read the variable when they run, so they act
 * on the current connection.
 */
let db: DocumentDatabase;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-db-"));
  file = path.join(dir, "database.db");
  db = DocumentDatabase.open(file);
});

afterEach(() => {
  // Closing comes before removing the folder, because some platforms refuse to delete a file that
  // is still open.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const keys = (options: Parameters<DocumentDatabase["find"]>[1], store = "s") =>
  db.find(store, options).map((record) => record.key);

describe("DocumentDatabase records", () => {
  it("writes whole records, replaces them, deletes them and keeps them across a reopen", () => {
    db.put("s", "a", { title: "first", tokens: ["first"] });
    db.put("s", "a", { title: "second" });
    // put replaces instead of merging, so the tokens list of the first version must be gone.
    expect(db.get("s", "a")).toEqual({ title: "second" });
    expect(db.delete("s", "missing")).toBe(false);
    db.put("s", "b", { n: 1 });
    db.close();
    // Prepared statements belong to their connection, so the reopened file needs a new
    // DocumentDatabase with its own statement cache.
    db = DocumentDatabase.open(file);
    expect(db.get("s", "b")).toEqual({ n: 1 });
    expect(db.delete("s", "b")).toBe(true);
    expect(db.get("s", "b")).toBeNull();
    expect(db.count("s")).toBe(1);
  });

  it("keeps stores apart, also for list filters", () => {
    db.put("one", "k", { tokens: ["max"] });
    db.put("two", "k", { tokens: ["mad"] });
    expect(db.get("one", "k")).toEqual({ tokens: ["max"] });
    // The prefix "mad" becomes the range from "mad" up to but excluding "mae", and "max" lies
    // above it. The same key "k" in both stores shows that a match in one doesn't leak into the
    // other.
    expect(keys({ filter: Filters.anyElementStartsWith("tokens", "mad") }, "one")).toEqual([]);
    expect(keys({ filter: Filters.anyElementStartsWith("tokens", "mad") }, "two")).toEqual(["k"]);
  });

  // put deletes the old row before it inserts, and the foreign key cascade takes that row's list
  // elements along; the new elements hang on a new id.
  it("forgets the list elements of a replaced or deleted record", () => {
    db.put("s", "a", { tokens: ["old"] });
    db.put("s", "a", { tokens: ["new"] });
    db.put("s", "b", { tokens: ["gone"] });
    db.delete("s", "b");
    expect(keys({ filter: Filters.anyElementStartsWith("tokens", "old") })).toEqual([]);
    expect(keys({ filter: Filters.anyElementStartsWith("tokens", "new") })).toEqual(["a"]);
    expect(keys({ filter: Filters.anyElementStartsWith("tokens", "gone") })).toEqual([]);
  });

  it("undoes everything a failed transaction wrote", () => {
    db.put("s", "a", { tokens: ["kept"] });
    // Each put opens a transaction of its own, which becomes a savepoint here. Both savepoints
    // have already succeeded when the error is thrown, so only the rollback of the outer
    // transaction can bring back "kept".
    expect(() =>
      db.transaction(() => {
        db.put("s", "a", { tokens: ["lost"] });
        db.put("s", "b", { tokens: ["lost"] });
        throw new Error("boom");
      }),
    ).toThrow("boom");
    expect(db.get("s", "a")).toEqual({ tokens: ["kept"] });
    expect(db.get("s", "b")).toBeNull();
    expect(keys({ filter: Filters.anyElementStartsWith("tokens", "lost") })).toEqual([]);
  });

  it("refuses a file that is not a database and leaves it as it was", () => {
    const other = path.join(dir, "notes.db");
    const text = "not a database, but somebody's notes\n".repeat(200);
    fs.writeFileSync(other, text);
    expect(() => DocumentDatabase.open(other)).toThrow(DatabaseOpenError);
    // A string given to toThrow matches as a substring, which leaves SQLite's own reason after the
    // path unchecked.
    expect(() => DocumentDatabase.open(other)).toThrow(`Cannot open the database ${other}`);
    expect(fs.readFileSync(other, "utf8")).toBe(text);
  });
});

describe("DocumentDatabase filters and sort orders", () => {
  // The records differ in small ways on purpose: "c" has watched as null while "d" lacks it, "d"
  // holds priority as a text, "ma_" contains a LIKE wildcard that must count as a plain character,
  // and the number 5 is skipped by the element index.
  beforeEach(() => {
    db.put("s", "a", { priority: 1, lastSeen: 30, watched: true, tokens: ["mad", "max"] });
    db.put("s", "b", { priority: 2, lastSeen: 10, watched: false, tokens: ["puma", "story"] });
    db.put("s", "c", { priority: 1, lastSeen: 20, watched: null, tokens: ["харків", "ma_"] });
    db.put("s", "d", { priority: "1", tokens: ["\u{10ffff}x", 5] });
  });

  // Expected keys are in key order, since no sort is given. The disjunction mixes a prefix with an
  // equality, so it has no index candidates and is checked record by record; the conjunction takes
  // its candidates from the prefix and then checks the whole filter on them.
  const cases: [string, Filter, string[]][] = [
    ["equals a number", Filters.equals("priority", 1), ["a", "c"]],
    ["equals a text, not the number", Filters.equals("priority", "1"), ["d"]],
    ["equals true", Filters.equals("watched", true), ["a"]],
    ["equals false", Filters.equals("watched", false), ["b"]],
    ["equals null or absent", Filters.equals("watched", null), ["c", "d"]],
    ["element prefix", Filters.anyElementStartsWith("tokens", "ma"), ["a", "c"]],
    ["whole element", Filters.anyElementStartsWith("tokens", "max"), ["a"]],
    ["prefix only, not inside", Filters.anyElementStartsWith("tokens", "uma"), []],
    ["case-sensitive", Filters.anyElementStartsWith("tokens", "Ma"), []],
    ["Cyrillic prefix", Filters.anyElementStartsWith("tokens", "хар"), ["c"]],
    ["prefix at the last code point", Filters.anyElementStartsWith("tokens", "\u{10ffff}"), ["d"]],
    ["empty prefix: any text element", Filters.anyElementStartsWith("tokens", ""), ["a", "b", "c", "d"]],
    [
      "disjunction",
      Filters.or([Filters.anyElementStartsWith("tokens", "st"), Filters.equals("lastSeen", 30)]),
      ["a", "b"],
    ],
    ["empty disjunction", Filters.or([]), []],
    [
      "conjunction",
      Filters.and([Filters.equals("priority", 1), Filters.anyElementStartsWith("tokens", "ma")]),
      ["a", "c"],
    ],
  ];

  it.each(cases)("%s", (_, filter, expected) => {
    expect(keys({ filter })).toEqual(expected);
  });

  it("sorts by several fields, then by key", () => {
    // This sort equals an entry of sortIndexes, so find reads it from that index. "a" and "c" tie
    // on priority 1, and lastSeen 30 before 20 decides.
    const byPriorityThenSeen = [
      { field: "priority", descending: true },
      { field: "lastSeen", descending: true },
    ];
    // Texts sort above numbers in SQLite, which puts the record with priority "1" first.
    expect(keys({ sort: byPriorityThenSeen })).toEqual(["d", "b", "a", "c"]);
    // Ascending lastSeen has no index of its own and is sorted by the query. "d" lacks the field
    // and ranks lowest, followed by 10, 20 and 30.
    expect(keys({ sort: [{ field: "lastSeen" }] })).toEqual(["d", "b", "c", "a"]);
    expect(keys({ sort: [{ field: "missing" }] })).toEqual(["a", "b", "c", "d"]);
  });

  it("orders absent and null, booleans, numbers, texts, then lists and objects, texts by code point", () => {
    const values: [string, JsonValue | undefined][] = [
      ["k1", { a: 1 }],
      ["k2", "b"],
      ["k3", 2],
      ["k4", [1]],
      ["k5", true],
      ["k6", null],
      ["k7", "a"],
      ["k8", -1],
      ["k9", false],
      ["l1", undefined],
      ["l2", "\u{10000}"],
      ["l3", "\uffff"],
      ["l4", "б"],
      ["l5", "ab"],
    ];
    // JSON has no undefined, so an absent value is stored as a record without the field. "k6" and
    // "l1" then tie and fall back to key order.
    for (const [key, v] of values) db.put("o", key, v === undefined ? {} : { v });
    // "l3" precedes "l2" because U+FFFF is below U+10000 as a code point, although JavaScript's
    // own comparison of UTF-16 units would reverse them. The list precedes the object because "["
    // sorts below "{" in their JSON text.
    expect(keys({ sort: [{ field: "v" }] }, "o")).toEqual([
      "k6",
      "l1",
      "k9",
      "k5",
      "k8",
      "k3",
      "k7",
      "l5",
      "k2",
      "l4",
      "l3",
      "l2",
      "k4",
      "k1",
    ]);
  });

  it("refuses field names that are not plain names", () => {
    // Sort fields are written into the SQL text, not bound, so the name must be rejected before a
    // statement is prepared.
    expect(() => keys({ sort: [{ field: 'x") --' }] })).toThrow(RangeError);
  });

  it.each([
    ["one prefix", Filters.anyElementStartsWith("tokens", "ma")],
    [
      "a disjunction of prefixes",
      Filters.or([Filters.anyElementStartsWith("tokens", "ma"), Filters.anyElementStartsWith("tokens", "st")]),
    ],
    [
      "a prefix and an equality",
      Filters.and([Filters.equals("priority", 1), Filters.anyElementStartsWith("tokens", "ma")]),
    ],
  ])("answers %s from the element index, without walking the store", (_, filter) => {
    const { sql, parameters } = compileFind("s", { filter });
    const raw = new Sqlite(file, { readonly: true });
    try {
      // EXPLAIN QUERY PLAN only describes how the query would run, so the store can stay empty.
      const plan = raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...parameters) as { detail: string }[];
      const details = plan.map((row) => row.detail).join("\n");
      expect(details).toMatch(/SEARCH r USING INTEGER PRIMARY KEY/);
      expect(details).toMatch(/SEARCH list_elements USING PRIMARY KEY/);
      // sqlite_autoindex_records is the index behind UNIQUE (store, key); its appearance would
      // mean that the store is walked record by record.
      expect(details).not.toMatch(/SCAN|sqlite_autoindex_records/);
    } finally {
      raw.close();
    }
  });
});

describe("prefixUpperBound", () => {
  // The last code point is raised by one, "р" to "с" for example. U+10FFFF can't be raised, so it
  // is dropped and the one before it goes up; when nothing is left there is no bound.
  it.each([
    ["ma", "mb"],
    ["хар", "хас"],
    ["a\u{d7ff}", "a\u{e000}"],
    ["a\u{10ffff}", "b"],
    ["\u{10ffff}", null],
    ["", null],
  ])("of %j is %j", (prefix, upper) => {
    expect(prefixUpperBound(prefix)).toBe(upper);
  });
});
