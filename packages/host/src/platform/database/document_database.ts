import Sqlite from "better-sqlite3";
import { compileFind, fieldName, type Filter, type SortOrder } from "./filters.ts";
import { compareCodePoints, compareJsonValues } from "./json_order.ts";
import { isJsonObject, type JsonObject } from "./json.ts";

export interface StoredRecord {
  readonly key: string;
  readonly value: JsonObject;
}

export interface FindOptions {
  readonly filter?: Filter;
  /** Applied in order; records that tie on every field come in key order. */
  readonly sort?: readonly SortOrder[];
}

/** Sorting the parsed records costs less than having SQLite extract every sort field from the stored text. */
function recordOrder(orders: readonly SortOrder[]): (a: StoredRecord, b: StoredRecord) => number {
  const fields = orders.map((order) => ({ field: fieldName(order.field), sign: order.descending ? -1 : 1 }));
  return (a, b) => {
    for (const { field, sign } of fields) {
      const difference = compareJsonValues(a.value[field], b.value[field]);
      if (difference !== 0) return sign * difference;
    }
    return compareCodePoints(a.key, b.key);
  };
}

export class DatabaseOpenError extends Error {
  override name = "DatabaseOpenError";
}

const schemaVersion = 1;
const maxCachedStatements = 200;

// Every text element of a record's top-level lists is indexed, so prefix filters on lists never scan the records.
const schema = `
  CREATE TABLE IF NOT EXISTS records (
    id INTEGER PRIMARY KEY,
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

function parseValue(store: string, key: string, text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError(`The record ${JSON.stringify(key)} of "${store}" is not an object`);
  return value;
}

function listElements(value: JsonObject): [field: string, element: string][] {
  const elements: [string, string][] = [];
  for (const [field, list] of Object.entries(value)) {
    if (!Array.isArray(list)) continue;
    for (const element of new Set(list)) if (typeof element === "string") elements.push([field, element]);
  }
  return elements;
}

/**
 * Named stores of text-keyed JSON objects in one SQLite file (write-ahead log). Every write is atomic; `transaction`
 * groups several. All calls are synchronous, so two transactions can never interleave on the event loop.
 */
export class DocumentDatabase {
  private readonly statements = new Map<string, Sqlite.Statement>();

  private constructor(
    private readonly sqlite: Sqlite.Database,
    readonly path: string,
  ) {}

  static open(path: string): DocumentDatabase {
    let sqlite: Sqlite.Database | null = null;
    try {
      sqlite = new Sqlite(path);
      sqlite.pragma("journal_mode = WAL");
      // With a write-ahead log NORMAL keeps every committed transaction when the process dies; only a power loss
      // may drop the last ones, and it never corrupts the file.
      sqlite.pragma("synchronous = NORMAL");
      sqlite.pragma("foreign_keys = ON");
      sqlite.pragma("busy_timeout = 5000");
      const version = sqlite.pragma("user_version", { simple: true });
      if (typeof version !== "number" || version > schemaVersion) {
        throw new Error(`it was written by a newer version of Miravel (schema ${String(version)})`);
      }
      sqlite.exec(schema);
      sqlite.pragma(`user_version = ${schemaVersion}`);
      return new DocumentDatabase(sqlite, path);
    } catch (error) {
      sqlite?.close();
      const reason = error instanceof Error ? error.message : String(error);
      throw new DatabaseOpenError(`Cannot open the database ${path}: ${reason}`);
    }
  }

  /** Runs `action` in one transaction: when it throws, nothing it wrote stays. Nested calls become savepoints. */
  transaction<T>(action: () => T): T {
    return this.sqlite.transaction(action).immediate();
  }

  get(store: string, key: string): JsonObject | null {
    const row = this.statement("SELECT value FROM records WHERE store = ? AND key = ?").get(store, key) as
      { value: string } | undefined;
    return row ? parseValue(store, key, row.value) : null;
  }

  /** Writes the whole record under the key, replacing any previous one. */
  put(store: string, key: string, value: JsonObject): void {
    const text = JSON.stringify(value);
    this.transaction(() => {
      const { id } = this.statement(
        `INSERT INTO records (store, key, value) VALUES (?, ?, ?)
         ON CONFLICT (store, key) DO UPDATE SET value = excluded.value RETURNING id`,
      ).get(store, key, text) as { id: number };
      this.statement("DELETE FROM list_elements WHERE record_id = ?").run(id);
      const insert = this.statement("INSERT INTO list_elements (store, field, element, record_id) VALUES (?, ?, ?, ?)");
      for (const [field, element] of listElements(value)) insert.run(store, field, element, id);
    });
  }

  /** Whether there was a record to delete. */
  delete(store: string, key: string): boolean {
    return this.statement("DELETE FROM records WHERE store = ? AND key = ?").run(store, key).changes > 0;
  }

  find(store: string, options: FindOptions = {}): StoredRecord[] {
    const query = compileFind(store, options.filter);
    const rows = this.statement(query.sql).all(...query.parameters) as { key: string; value: string }[];
    const records = rows.map((row) => ({ key: row.key, value: parseValue(store, row.key, row.value) }));
    return records.sort(recordOrder(options.sort ?? []));
  }

  count(store: string): number {
    return (this.statement("SELECT count(*) AS n FROM records WHERE store = ?").get(store) as { n: number }).n;
  }

  close(): void {
    this.sqlite.close();
  }

  private statement(sql: string): Sqlite.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      // Filters with many words each make their own text; keep the cache bounded.
      if (this.statements.size >= maxCachedStatements) this.statements.clear();
      statement = this.sqlite.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}
