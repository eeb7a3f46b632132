/*
 * Tests the suggestions on a real database in a temporary folder, new for each test, together with
 * the local date format they are stored in. A settable clock drives the first group. The clean-up
 * group reopens the database through AppDatabase, as at start-up, and so depends on the real
 * clock.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppDatabase } from "../platform/database/app_database.ts";
import { DocumentDatabase } from "../platform/database/document_database.ts";
import { formatLocalDateTime, parseIsoDateTime } from "./local_date_time.ts";
import { deleteOldSuggestions, SearchSuggestions, suggestionsStore } from "./search_suggestions.ts";

const day = 24 * 60 * 60 * 1000;
let dir: string;
let db: DocumentDatabase;
let time: number;
let suggestions: SearchSuggestions;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-suggestions-"));
  db = DocumentDatabase.open(path.join(dir, "database.db"));
  // Months count from 0, so 4 is May. The date is built in local time, which makes the stored text
  // the same in whatever time zone the test runs.
  time = new Date(2024, 4, 1, 18, 30).getTime();
  suggestions = new SearchSuggestions(db, () => new Date(time));
});

afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const texts = async (query: string) => (await suggestions.getSuggestions(query)).map((found) => found.text);

describe("SearchSuggestions", () => {
  it("stores a cleaned query once, with its lower-case words and local time", async () => {
    await suggestions.addSuggestion("  Mad Max  ");
    // A day passes before the same query returns, yet the expected lastSeen is still the first
    // one: a known text is left untouched.
    time += day;
    await suggestions.addSuggestion("Mad Max");
    await suggestions.addSuggestion(" ?! — ");
    expect(db.find(suggestionsStore)).toEqual([
      { key: "Mad Max", value: { text: "Mad Max", lastSeen: "2024-05-01T18:30:00.000", tokens: ["mad", "max"] } },
    ]);
  });

  it("finds suggestions by the prefixes of their words, most recent first", async () => {
    for (const query of ["Mad Max", "Puma Story", "Харків нічний"]) {
      await suggestions.addSuggestion(query);
      // Distinct times give the sort by lastSeen a definite order.
      time += 1000;
    }
    expect(await texts("")).toEqual(["Харків нічний", "Puma Story", "Mad Max"]);
    expect(await texts("sto")).toEqual(["Puma Story"]);
    // "ory" occurs within "story" but does not start it.
    expect(await texts("ory")).toEqual([]);
    // One matching word is enough: "ma" finds Mad Max and "ніч" finds the word "нічний".
    expect(await texts(" MA ніч ")).toEqual(["Харків нічний", "Mad Max"]);
  });

  it("deletes one suggestion by its text", async () => {
    await suggestions.addSuggestion("one");
    await suggestions.addSuggestion("two");
    await suggestions.delete("one");
    expect(await texts("")).toEqual(["two"]);
  });

  it("fails the list on a record it cannot read", async () => {
    // Written straight to the store, since addSuggestion would give it a valid date. One such
    // record rejects the whole list instead of being skipped.
    db.put(suggestionsStore, "bad", { text: "bad", lastSeen: "yesterday", tokens: ["bad"] });
    await expect(suggestions.getSuggestions("")).rejects.toThrow('The search suggestion "bad" cannot be read');
  });
});

describe("old suggestions", () => {
  it("are removed at start-up after 30 days; younger ones and unreadable dates stay", async () => {
    // deleteOldSuggestions uses the default clock, not the settable one, so ages are counted from
    // the real time. 31 and 29 days leave a day of margin on both sides of the limit.
    const now = Date.now();
    const at = (daysAgo: number) => formatLocalDateTime(new Date(now - daysAgo * day));
    db.put(suggestionsStore, "old", { text: "old", lastSeen: at(31), tokens: ["old"] });
    db.put(suggestionsStore, "recent", { text: "recent", lastSeen: at(29), tokens: ["recent"] });
    db.put(suggestionsStore, "odd", { text: "odd", lastSeen: 5, tokens: ["odd"] });
    db.close();

    const database = new AppDatabase();
    await database.init(dir, [deleteOldSuggestions]);
    // Reassigned so that afterEach closes the reopened database; the first one is closed already.
    db = database.db;
    expect(db.find(suggestionsStore).map((record) => record.key)).toEqual(["odd", "recent"]);
  });
});

describe("local date and time", () => {
  // Digits past the milliseconds are dropped, so .123456 reads as 123. A bare date means local
  // midnight, not UTC. Month 13 fits the pattern of two digits but gives an invalid Date, hence
  // null.
  it.each([
    ["2024-05-01T18:30:00.000", new Date(2024, 4, 1, 18, 30)],
    ["2024-05-01T18:30:00.123456", new Date(2024, 4, 1, 18, 30, 0, 123)],
    ["2024-05-01T18:30", new Date(2024, 4, 1, 18, 30)],
    ["2024-05-01", new Date(2024, 4, 1)],
    ["2024-05-01T18:30:00.000Z", new Date(Date.UTC(2024, 4, 1, 18, 30))],
    ["May 1st", null],
    ["2024-13-01T00:00:00", null],
  ])("reads %s", (text, date) => {
    expect(parseIsoDateTime(text)).toEqual(date);
  });

  it("writes local time without a zone and reads it back", () => {
    const date = new Date(2024, 0, 2, 3, 4, 5, 6);
    expect(formatLocalDateTime(date)).toBe("2024-01-02T03:04:05.006");
    expect(parseIsoDateTime(formatLocalDateTime(date))).toEqual(date);
  });
});
