import type Sqlite from "better-sqlite3";
import { orderTerms, type SortOrder } from "./filters.ts";

export const schemaVersion = 2;

/** Sort orders read straight from an index: the collection's and the search suggestions'. */
export const sortIndexes: readonly { readonly name: string; readonly sort: readonly SortOrder[] }[] = [
  {
    name: "records_by_priority_then_last_seen",
    sort: [
      { field: "priority", descending: true },
      { field: "lastSeen", descending: true },
    ],
  },
  { name: "records_by_last_seen", sort: [{ field: "lastSeen", descending: true }] },
];

// An id is never given twice (AUTOINCREMENT) and every write gives the record a new one, so an id names one stored
// version of a record. Every text element of a record's top-level lists is indexed, so prefix filters on lists never
// scan the records.
const tables = `
  CREATE TABLE records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    store TEXT NOT NULL,
    key TEXT NOT NULL,
    value TEXT NOT NULL,
    UNIQUE (store, key)
  );
  CREATE TABLE IF NOT EXISTS list_elements (
    store TEXT NOT NULL,
    field TEXT NOT NULL,
    element TEXT NOT NULL,
    record_id INTEGER NOT NULL REFERENCES records (id) ON DELETE CASCADE,
    PRIMARY KEY (store, field, element, record_id)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS list_elements_record ON list_elements (record_id);
`;

const indexes = sortIndexes
  .map(({ name, sort }) => `CREATE INDEX ${name} ON records (store, ${orderTerms(sort)});`)
  .join("\n");

/** The first schema kept ids of rewritten records and had no sort indexes: its records move to the new table. */
const fromVersion1 = `
  CREATE TABLE records_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    store TEXT NOT NULL,
    key TEXT NOT NULL,
    value TEXT NOT NULL,
    UNIQUE (store, key)
  );
  INSERT INTO records_next (id, store, key, value) SELECT id, store, key, value FROM records;
  DROP TABLE records;
  ALTER TABLE records_next RENAME TO records;
`;

/**
 * Brings the file to the current schema in one transaction, so a failed upgrade leaves it as it was. Foreign keys are
 * off meanwhile: dropping the old table must not cascade to the list elements that the new one takes over.
 */
export function migrate(sqlite: Sqlite.Database): void {
  const version = sqlite.pragma("user_version", { simple: true });
  if (typeof version !== "number" || version > schemaVersion) {
    throw new Error(`it was written by a newer version of Miravel (schema ${String(version)})`);
  }
  if (version === schemaVersion) return;
  sqlite.pragma("foreign_keys = OFF");
  try {
    sqlite
      .transaction(() => {
        sqlite.exec(version === 0 ? tables : fromVersion1);
        sqlite.exec(indexes);
        const broken = sqlite.pragma("foreign_key_check") as unknown[];
        if (broken.length > 0) throw new Error(`${broken.length} list elements lost their records in the upgrade`);
        sqlite.pragma(`user_version = ${schemaVersion}`);
      })
      .immediate();
  } finally {
    sqlite.pragma("foreign_keys = ON");
  }
}
