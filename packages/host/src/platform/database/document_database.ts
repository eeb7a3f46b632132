import Sqlite from "better-sqlite3";
import { compileFind, type Filter, type SortOrder } from "./filters.ts";
import { isJsonObject, type JsonObject } from "./json.ts";
import { migrate, sortIndexes } from "./schema.ts";

export interface StoredRecord {
  readonly key: string;
  readonly value: JsonObject;
}

export interface FindOptions {
  readonly filter?: Filter;
  /** Applied in order; records that tie on every field come in key order. */
  readonly sort?: readonly SortOrder[];
}

export class DatabaseOpenError extends Error {
  override name = "DatabaseOpenError";
}

const maxCachedStatements = 200;

const sameSort = (a: readonly SortOrder[], b: readonly SortOrder[]): boolean =>
  a.length === b.length &&
  a.every((order, i) => order.field === b[i]?.field && Boolean(order.descending) === Boolean(b[i]?.descending));

const sortIndexOf = (sort: readonly SortOrder[] | undefined): string | undefined =>
  sort && sortIndexes.find((index) => sameSort(index.sort, sort))?.name;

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
      migrate(sqlite);
      return new DocumentDatabase(sqlite, path);
    } catch (error) {
      sqlite?.close();
      const reason = error instanceof Error ? error.message : String(error);
      throw new DatabaseOpenError(`Cannot open the database ${path}: ${reason}`);
    }
  }

  get inTransaction(): boolean {
    return this.sqlite.inTransaction;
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

  /** Writes the whole record under the key, replacing any previous one, as a new version. */
  put(store: string, key: string, value: JsonObject): void {
    const text = JSON.stringify(value);
    this.transaction(() => {
      // The old version's list elements go with it.
      this.statement("DELETE FROM records WHERE store = ? AND key = ?").run(store, key);
      const { id } = this.statement("INSERT INTO records (store, key, value) VALUES (?, ?, ?) RETURNING id").get(
        store,
        key,
        text,
      ) as { id: number };
      const insert = this.statement("INSERT INTO list_elements (store, field, element, record_id) VALUES (?, ?, ?, ?)");
      for (const [field, element] of listElements(value)) insert.run(store, field, element, id);
    });
  }

  /** Whether there was a record to delete. */
  delete(store: string, key: string): boolean {
    return this.statement("DELETE FROM records WHERE store = ? AND key = ?").run(store, key).changes > 0;
  }

  find(store: string, options: FindOptions = {}): StoredRecord[] {
    const query = compileFind(store, { ...options, sortIndex: sortIndexOf(options.sort) });
    const rows = this.statement(query.sql).all(...query.parameters) as { key: string; value: string }[];
    return rows.map((row) => ({ key: row.key, value: parseValue(store, row.key, row.value) }));
  }

  /**
   * The ids of the records `find` would return, in its order, without reading a value. Every write gives a record a
   * new id and no id is ever given twice, so an id names one stored version: callers may keep what they decoded.
   */
  findIds(store: string, options: FindOptions = {}): number[] {
    const query = compileFind(store, { ...options, sortIndex: sortIndexOf(options.sort) }, "r.id");
    return this.statement(query.sql, true).all(...query.parameters) as number[];
  }

  /** The records of those ids that are still stored, by id. */
  getByIds(store: string, ids: readonly number[]): Map<number, StoredRecord> {
    const rows = this.statement(
      "SELECT id, key, value FROM records WHERE id IN (SELECT value FROM json_each(?)) AND +store = ?",
    ).all(JSON.stringify(ids), store) as { id: number; key: string; value: string }[];
    return new Map(rows.map((row) => [row.id, { key: row.key, value: parseValue(store, row.key, row.value) }]));
  }

  count(store: string): number {
    return (this.statement("SELECT count(*) AS n FROM records WHERE store = ?").get(store) as { n: number }).n;
  }

  close(): void {
    this.sqlite.close();
  }

  /** A plucking statement answers each row with its one column. */
  private statement(sql: string, pluck = false): Sqlite.Statement {
    const name = pluck ? `pluck ${sql}` : sql;
    let statement = this.statements.get(name);
    if (!statement) {
      // Filters with many words each make their own text; keep the cache bounded.
      if (this.statements.size >= maxCachedStatements) this.statements.clear();
      statement = this.sqlite.prepare(sql);
      if (pluck) statement.pluck();
      this.statements.set(name, statement);
    }
    return statement;
  }
}
