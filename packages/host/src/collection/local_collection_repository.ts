import { ArgumentError, collectionKey, logger, MediaCollectionItem, splitWords } from "@miravel/core";
import type { DocumentDatabase } from "../platform/database/document_database.ts";
import { Filters } from "../platform/database/filters.ts";
import { isJsonObject, type JsonObject, type JsonValue } from "../platform/database/json.ts";
import { ChangeStream } from "./change_stream.ts";
import type { CollectionRepository } from "./collection_repository.ts";

export const collectionStore = "collection";

const searchOrder = [
  { field: "priority", descending: true },
  { field: "lastSeen", descending: true },
] as const;

function decode(key: string, value: JsonObject): MediaCollectionItem {
  try {
    return MediaCollectionItem.fromJson(value);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new ArgumentError(`The collection record ${JSON.stringify(key)} cannot be read: ${reason}`, {
      cause: error,
    });
  }
}

/** Absent and null count as 0; anything but a whole number breaks the merge. */
function seenOf(record: JsonObject | null, side: string): number {
  const value = record?.lastSeen;
  if (value === undefined || value === null) return 0;
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  throw new ArgumentError(`The ${side} "lastSeen" is not an integer: ${JSON.stringify(value)}`);
}

function positionsOf(record: JsonObject | null, side: string): JsonObject {
  const value = record?.positions;
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new ArgumentError(`The ${side} "positions" is not an object`);
  return value;
}

const statusOf = (record: JsonObject): JsonValue => record.status ?? null;

/** The collection in the local document store, one record per title under its collection key. */
export class LocalCollectionRepository implements CollectionRepository {
  readonly changes = new ChangeStream();
  /**
   * The item read from each stored version that a search met, by version id, and the id of each key's latest one.
   * Reading and checking the stored JSON of every record costs far more than finding and ordering them, and a version
   * never changes, so each is read once.
   */
  private readonly decoded = new Map<number, MediaCollectionItem>();
  private readonly decodedIds = new Map<string, number>();

  constructor(private readonly db: DocumentDatabase) {}

  get local(): LocalCollectionRepository {
    return this;
  }

  save(item: MediaCollectionItem): Promise<void> {
    return this.run(() => {
      const value: JsonObject = { ...item.toJson(), tokens: splitWords(item.title) };
      this.db.transaction(() => this.db.put(collectionStore, collectionKey(item.supplier, item.id), value));
      this.changes.emit();
    });
  }

  delete(supplier: string, id: string): Promise<void> {
    return this.run(() => {
      const key = collectionKey(supplier, id);
      this.db.transaction(() => this.db.delete(collectionStore, key));
      this.forget(key);
      this.changes.emit();
    });
  }

  getCollectionItem(supplier: string, id: string): Promise<MediaCollectionItem | null> {
    return this.run(() => {
      const key = collectionKey(supplier, id);
      const value = this.db.get(collectionStore, key);
      return value === null ? null : decode(key, value);
    });
  }

  /** Titles with a word starting with any word of the query; no words means every title. */
  search(query: string | null): Promise<MediaCollectionItem[]> {
    return this.run(() => {
      const words = splitWords(query ?? "");
      const filter =
        words.length === 0 ? undefined : Filters.or(words.map((word) => Filters.anyElementStartsWith("tokens", word)));
      const ids = this.db.findIds(collectionStore, { filter, sort: searchOrder });
      const unread = ids.filter((id) => !this.decoded.has(id));
      const records = unread.length === 0 ? null : this.db.getByIds(collectionStore, unread);
      // A version that a rolled-back transaction wrote may be written again under the same id: keep none of those.
      const keep = !this.db.inTransaction;
      const items = ids.map((id) => {
        let item = this.decoded.get(id);
        if (item === undefined) {
          const record = records?.get(id);
          if (record === undefined) throw new Error(`The collection record ${id} vanished while it was read`);
          item = decode(record.key, record.value);
          if (keep) {
            this.forget(record.key);
            this.decoded.set(id, item);
            this.decodedIds.set(record.key, id);
          }
        }
        // Callers may stamp "lastSeen" on what they get, so each gets its own copy.
        return item.copy();
      });
      if (filter === undefined && this.decoded.size > ids.length) this.forgetAllBut(ids);
      return items;
    });
  }

  /**
   * Merges a record from the cloud: the side with the later "lastSeen" wins, positions are united with the remote
   * ones taking precedence. A remote record without a text supplier or id throws at once; a failure inside the merge
   * is logged and changes nothing, since nobody waits for a merge.
   */
  upsertOlder(remoteJson: unknown): void {
    const { key, remote } = this.remoteRecord(remoteJson);
    this.merge(key, () => {
      const local = this.db.get(collectionStore, key);
      const localSeen = seenOf(local, "local");
      const remoteSeen = seenOf(remote, "remote");
      if (localSeen < remoteSeen) {
        const merged: JsonObject = {
          ...remote,
          positions: { ...positionsOf(local, "local"), ...positionsOf(remote, "remote") },
        };
        // A record the lists could not read must not replace one they can.
        const item = MediaCollectionItem.fromJson(merged);
        this.db.put(collectionStore, key, { ...merged, tokens: splitWords(item.title) });
      }
      return local === null || statusOf(local) !== statusOf(remote);
    });
  }

  /** Removes the local record unless it is newer than the record removed from the cloud. */
  deleteOlder(remoteJson: unknown): void {
    const { key, remote } = this.remoteRecord(remoteJson);
    this.merge(key, () => {
      const local = this.db.get(collectionStore, key);
      const localSeen = seenOf(local, "local");
      const remoteSeen = seenOf(remote, "remote");
      if (local !== null && localSeen <= remoteSeen) this.db.delete(collectionStore, key);
      return local !== null;
    });
  }

  dispose(): void {}

  private forget(key: string): void {
    const id = this.decodedIds.get(key);
    if (id === undefined) return;
    this.decoded.delete(id);
    this.decodedIds.delete(key);
  }

  /** Drops what was read from records that are gone. */
  private forgetAllBut(ids: readonly number[]): void {
    const present = new Set(ids);
    for (const [key, id] of this.decodedIds) if (!present.has(id)) this.forget(key);
  }

  private remoteRecord(json: unknown): { key: string; remote: JsonObject } {
    if (!isJsonObject(json)) throw new ArgumentError("A cloud collection record must be a JSON object");
    const { supplier, id } = json;
    if (typeof supplier !== "string") throw new ArgumentError('A cloud collection record needs a text "supplier"');
    if (typeof id !== "string") throw new ArgumentError('A cloud collection record needs a text "id"');
    return { key: collectionKey(supplier, id), remote: json };
  }

  private merge(key: string, step: () => boolean): void {
    let changed: boolean;
    try {
      changed = this.db.transaction(step);
    } catch (error) {
      logger.warning(`Collection merge failed for ${key}`, error);
      return;
    }
    if (changed) this.changes.emit();
  }

  /** Store failures become rejections, as callers of an asynchronous repository expect. */
  private run<T>(work: () => T): Promise<T> {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
