/*
 * Runs the local collection repository against a real database file that each test gets fresh,
 * along with a new repository and an empty list of the change counters it emits. Records come in
 * through `save`, or straight through `db.put` when a test needs unreadable JSON, another writer
 * or a prepared merge partner. Checks look at the stored record as well as at the events, because
 * a merge can write without an event and emit without a write.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  addLogSink,
  ArgumentError,
  MediaCollectionItem,
  MediaItemPosition,
  type MediaCollectionItemStatus,
} from "@miravel/core";
import type { DocumentDatabase } from "../platform/database/document_database.ts";
import type { JsonObject } from "../platform/database/json.ts";
import { collectionStore, LocalCollectionRepository } from "./local_collection_repository.ts";
import { openScratchDatabase } from "./testing_database.ts";

let scratch: ReturnType<typeof openScratchDatabase>;
let db: DocumentDatabase;
let repository: LocalCollectionRepository;
let events: number[];

beforeEach(() => {
  scratch = openScratchDatabase();
  db = scratch.db;
  repository = new LocalCollectionRepository(db);
  // The listener belongs to the repository just built, whose counter starts again at 1, so tests
  // can compare exact numbers.
  events = [];
  repository.changes.listen((counter) => events.push(counter));
});

afterEach(() => scratch.remove());

interface ItemOptions {
  id?: string;
  supplier?: string;
  title?: string;
  status?: MediaCollectionItemStatus;
  priority?: number;
  lastSeen?: number | null;
}

/**
 * Two calls without id and supplier share the key "Sample1". A `lastSeen` of null and an absent
 * one both become null, while 0 would still give a real date.
 */
const item = (options: ItemOptions = {}) =>
  new MediaCollectionItem({
    id: options.id ?? "1",
    supplier: options.supplier ?? "Sample",
    title: options.title ?? "Title",
    image: "http://i",
    mediaType: "video",
    status: options.status ?? "inProgress",
    priority: options.priority ?? 1,
    lastSeen: options.lastSeen == null ? null : new Date(options.lastSeen),
  });

describe("LocalCollectionRepository save, delete and look-up", () => {
  it("keeps one record per key, with tokens, and emits one event per change", async () => {
    await repository.save(item({ title: "First" }));
    await repository.save(item({ title: "Hello, World 2 — Привіт!" }));
    expect(db.count(collectionStore)).toBe(1);
    expect(db.get(collectionStore, "Sample1")).toMatchObject({
      title: "Hello, World 2 — Привіт!",
      tokens: ["hello", "world", "2", "привіт"],
    });
    expect((await repository.getCollectionItem("Sample", "1"))?.title).toBe("Hello, World 2 — Привіт!");
    await repository.delete("Sample", "1");
    // The second delete finds no record but still emits, so two saves and two deletes give the
    // counters 1 to 4.
    await repository.delete("Sample", "1");
    expect(await repository.getCollectionItem("Sample", "1")).toBeNull();
    expect(events).toEqual([1, 2, 3, 4]);
  });

  // In the key the slash turns into a pipe and the dot disappears, so "a/b.c" and "a|bc" both end
  // as "Samplea|bc". The later save replaces the earlier, and looking up either id returns "Pipe".
  it("stores a/b.c and a|bc of one supplier under the same key", async () => {
    await repository.save(item({ id: "a/b.c", title: "Slash" }));
    await repository.save(item({ id: "a|bc", title: "Pipe" }));
    expect(db.find(collectionStore).map((record) => record.key)).toEqual(["Samplea|bc"]);
    expect((await repository.getCollectionItem("Sample", "a/b.c"))?.title).toBe("Pipe");
  });

  it("fails look-ups and lists on a record it cannot read, and changes nothing", async () => {
    await repository.save(item({ id: "good" }));
    const broken: JsonObject = { ...item({ id: "bad" }).toJson(), status: "dropped" };
    db.put(collectionStore, "Samplebad", broken);
    await expect(repository.search(null)).rejects.toThrow(ArgumentError);
    // Searching again fails the same way: an item is remembered only after it was decoded, so a
    // failed read leaves nothing behind.
    await expect(repository.search(null)).rejects.toThrow(/"Samplebad" cannot be read: Invalid "status": "dropped"/);
    await expect(repository.getCollectionItem("Sample", "bad")).rejects.toThrow(ArgumentError);
    expect(db.get(collectionStore, "Samplebad")).toEqual(broken);
    expect(db.count(collectionStore)).toBe(2);
  });
});

describe("LocalCollectionRepository search", () => {
  beforeEach(async () => {
    // Priority decides first, then the later `lastSeen`. "kharkiv" leads with priority 2, "puma"
    // (300) precedes "madmax" (100) and "old" (null) within priority 1, and "manga" comes last
    // with priority 0 despite its 900.
    for (const [id, title, priority, lastSeen] of [
      ["madmax", "Mad Max", 1, 100],
      ["puma", "Puma Story", 1, 300],
      ["kharkiv", "Харків нічний", 2, 50],
      ["manga", "Manga: Hero", 0, 900],
      ["old", "Mask", 1, null],
    ] as const) {
      await repository.save(item({ id, title, priority, lastSeen }));
    }
  });

  const everything = ["kharkiv", "puma", "madmax", "old", "manga"];

  // Words of a query are joined with "or", and each must match the start of a title word. So "ma
  // хар" adds "kharkiv" to the three "ma" titles, while "uma" does not find "Puma". A query that
  // leaves no words lists everything.
  it.each([
    ["no query", null, everything],
    ["an empty query", "", everything],
    ["punctuation only", " ?!, — ", everything],
    ["a word prefix", "ma", ["madmax", "old", "manga"]],
    ["prefixes of two words, in two scripts", "ma хар", ["kharkiv", "madmax", "old", "manga"]],
    ["upper case and punctuation", "MAD!", ["madmax"]],
    ["a word inside another word", "uma", []],
    ["a later word", "story", ["puma"]],
  ])("%s", async (_, query, ids) => {
    expect((await repository.search(query)).map((found) => found.id)).toEqual(ids);
  });
});

describe("LocalCollectionRepository search after changes", () => {
  it("answers from the latest version of each record, whoever wrote it, with copies of its own", async () => {
    const titles = async (query: string | null) => (await repository.search(query)).map((found) => found.title);
    await repository.save(item({ id: "a", title: "Mad Max", lastSeen: 10 }));
    await repository.save(item({ id: "b", title: "Puma", lastSeen: 20 }));
    expect(await titles(null)).toEqual(["Puma", "Mad Max"]);

    const [first] = await repository.search("mad");
    // This changes only the copy that the search handed out; the check for `new Date(10)` further
    // down would fail if the remembered item were shared.
    if (first) first.lastSeen = new Date(99);
    await repository.save(item({ id: "b", title: "Manga", lastSeen: 5 }));
    // Writing past the repository skips its tokenizing, so the tokens that the filter matches are
    // given by hand.
    db.put(collectionStore, "Samplec", { ...item({ id: "c", title: "Magic" }).toJson(), tokens: ["magic"] });
    expect(await titles("ma")).toEqual(["Mad Max", "Manga", "Magic"]);
    expect((await repository.search("mad"))[0]?.lastSeen).toEqual(new Date(10));

    await repository.delete("Sample", "a");
    // The repository is not told about this removal and still holds the decoded "c". The following
    // search without a query finds one id against two remembered items, which makes it drop the
    // leftover.
    db.delete(collectionStore, "Samplec");
    expect(await titles(null)).toEqual(["Manga"]);
    expect(await titles("ma")).toEqual(["Manga"]);
  });

  it("keeps nothing read inside a transaction that is undone", async () => {
    let inside: Promise<MediaCollectionItem[]> | undefined;
    expect(() =>
      db.transaction(() => {
        db.put(collectionStore, "Samplex", { ...item({ id: "x", title: "Lost" }).toJson(), tokens: ["lost"] });
        // `search` does its work before it returns the promise, so it reads inside the open
        // transaction although the result is awaited after the rollback. What it decodes there
        // must not be remembered, or the later search would answer "Lost" for the reused id.
        inside = repository.search(null);
        throw new Error("undone");
      }),
    ).toThrow("undone");
    expect((await inside)?.map((found) => found.title)).toEqual(["Lost"]);
    // The undone version's id is given again.
    await repository.save(item({ id: "y", title: "Kept" }));
    expect((await repository.search(null)).map((found) => found.title)).toEqual(["Kept"]);
  });
});

describe("LocalCollectionRepository merges from the cloud", () => {
  const both = ["upsertOlder", "deleteOlder"] as const;
  const remote = (fields: Partial<Record<string, unknown>> = {}): Record<string, unknown> => ({
    ...item({ title: "Remote Title", lastSeen: 200 }).toJson(),
    ...fields,
  });

  // Puts the record directly, so no event is emitted and `events` counts merges alone. Each
  // position is given as item index, position, length.
  const local = (fields: ItemOptions & { positions?: [number, number, number][] } = {}) => {
    const positions = new Map((fields.positions ?? []).map(([i, p, l]) => [i, new MediaItemPosition(p, l)]));
    const record: JsonObject = {
      ...new MediaCollectionItem({ ...item({ title: "Local Title", lastSeen: 200, ...fields }), positions }).toJson(),
      tokens: ["local", "title"],
    };
    db.put(collectionStore, "Sample1", record);
    return record;
  };

  // Each row holds the local fields (null for no record), the remote changes, the title left in
  // the store and whether an event is due. The event follows a missing local record or a differing
  // status, not the write itself. A null `lastSeen` counts as 0, so it loses to 200.
  it.each([
    ["no local record: written with tokens", null, {}, "Remote Title", true],
    ["remote newer, same status: written, no event", { lastSeen: 100 }, {}, "Remote Title", false],
    [
      "remote newer, other status: written with an event",
      { lastSeen: 100, status: "latter" as const },
      {},
      "Remote Title",
      true,
    ],
    ["equal lastSeen, same status: kept, no event", {}, {}, "Local Title", false],
    ["equal lastSeen, other status: kept with an event", {}, { status: "complete" }, "Local Title", true],
    ["local newer: kept", { lastSeen: 300 }, {}, "Local Title", false],
    ["local without lastSeen: replaced", { lastSeen: null }, {}, "Remote Title", false],
    ["remote without lastSeen: kept", {}, { lastSeen: null }, "Local Title", false],
  ] as const)("upsertOlder, %s", (_, localFields, remoteFields, title, emitted) => {
    if (localFields) local(localFields);
    repository.upsertOlder(remote(remoteFields));
    const stored = db.get(collectionStore, "Sample1");
    expect(stored?.title).toBe(title);
    // Tokens show which side was stored: a replaced record gets them from the remote title, a kept
    // one retains those written by `local`.
    expect(stored?.tokens).toEqual(title === "Remote Title" ? ["remote", "title"] : ["local", "title"]);
    expect(events.length).toBe(emitted ? 1 : 0);
  });

  it("upsertOlder unites positions, the remote side winning for an item on both", () => {
    local({
      lastSeen: 100,
      positions: [
        [0, 100, 1400],
        [1, 20, 1400],
      ],
    });
    // Item 0 exists only locally and survives; item 1 is on both sides and goes from 20 to 300.
    repository.upsertOlder(remote({ positions: { "1": { position: 300, length: 1400 } } }));
    expect(db.get(collectionStore, "Sample1")?.positions).toEqual({
      "0": { position: 100, length: 1400 },
      "1": { position: 300, length: 1400 },
    });
  });

  // Unlike `upsertOlder`, a tie goes to the remote side here, and an event follows whenever a
  // local record existed, even if it was kept.
  it.each([
    ["local newer: kept, with an event", { lastSeen: 300 }, true, true],
    ["equal lastSeen: deleted", {}, false, true],
    ["local older: deleted", { lastSeen: 100 }, false, true],
    ["no local record: nothing, no event", null, false, false],
  ] as const)("deleteOlder, %s", (_, localFields, kept, emitted) => {
    if (localFields) local(localFields);
    repository.deleteOlder(remote());
    expect(db.get(collectionStore, "Sample1") !== null).toBe(kept);
    expect(events.length).toBe(emitted ? 1 : 0);
  });

  it.each([
    ["a missing supplier", { supplier: undefined }, 'needs a text "supplier"'],
    ["a numeric id", { id: 12 }, 'needs a text "id"'],
  ])("refuses a remote record with %s before any transaction", (_, fields, message) => {
    const before = local({ lastSeen: 100 });
    // The supplier and id are checked before the merge starts, so these errors reach the caller
    // instead of being logged.
    for (const merge of both) {
      expect(() => repository[merge](remote(fields))).toThrow(ArgumentError);
      expect(() => repository[merge](remote(fields))).toThrow(message);
    }
    expect(db.get(collectionStore, "Sample1")).toEqual(before);
  });

  // The last row leaves out `deleteOlder`, which never decodes the remote record: with 100 against
  // 300 it would simply delete the local one.
  it.each([
    ["a fractional remote lastSeen", {}, { lastSeen: 300.5 }, both],
    ["a text remote lastSeen", {}, { lastSeen: "300" }, both],
    ["a fractional local lastSeen", { lastSeen: 1.5 }, {}, both],
    ["a newer remote record the lists could not read", {}, { lastSeen: 300, status: "dropped" }, ["upsertOlder"]],
  ] as const)(
    "a merge with %s fails inside its transaction and changes nothing",
    (_, localFields, remoteFields, merges) => {
      const before = local({ lastSeen: 100 });
      // `local` builds its value through a Date, which cuts 1.5 down to 1, so the fraction has to
      // be put into the stored JSON afterwards.
      if ("lastSeen" in localFields) db.put(collectionStore, "Sample1", { ...before, ...localFields });
      const stored = db.get(collectionStore, "Sample1");
      const warnings: string[] = [];
      const removeSink = addLogSink((record) => record.level === "warning" && warnings.push(record.message));
      try {
        for (const merge of merges) repository[merge](remote(remoteFields));
      } finally {
        // The sink must go even if a merge throws, or it would keep collecting during later tests.
        removeSink();
      }
      expect(db.get(collectionStore, "Sample1")).toEqual(stored);
      expect(events).toEqual([]);
      expect(warnings).toEqual(merges.map(() => "Collection merge failed for Sample1"));
    },
  );
});
