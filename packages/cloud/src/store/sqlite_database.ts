/*
 * Keeps records, users, identities and grants in one SQLite file through a synchronous driver,
 * wrapping results in promises to fit the shared interface. A record write finishes in the
 * database first and then calls the listeners directly, before the method returns. There is no
 * change log, so listeners hear only of writes made through this object. Because nothing inside a
 * method awaits, calls on one instance cannot interleave, which is why no locks appear here.
 */
import path from "node:path";
import Database from "better-sqlite3";
import { ChangeListeners } from "./change_listeners.ts";
import type {
  CloudDatabase,
  GrantKind,
  OidcIdentity,
  PasswordAccount,
  TreeChange,
  TreeChild,
  UserProfile,
} from "./cloud_database.ts";
import { parseStoredValue } from "./record_value.ts";

/**
 * Runs at each open, so every statement must accept existing tables. Record values are stored as
 * JSON text, which makes the comparison in `setChild` one of strings.
 */
const schema = `
CREATE TABLE IF NOT EXISTS records (
  user_id TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (user_id, key)
);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY, email TEXT UNIQUE, password_hash TEXT, name TEXT, avatar TEXT
);
CREATE TABLE IF NOT EXISTS identities (
  issuer TEXT NOT NULL, subject TEXT NOT NULL, user_id TEXT NOT NULL REFERENCES users(id),
  PRIMARY KEY (issuer, subject)
);
CREATE TABLE IF NOT EXISTS grants (
  kind TEXT NOT NULL, id TEXT NOT NULL, payload TEXT NOT NULL, expires_at INTEGER NOT NULL, PRIMARY KEY (kind, id)
);
`;

type UserRow = {
  id: string;
  email: string | null;
  password_hash: string | null;
  name: string | null;
  avatar: string | null;
};

const profileOf = (row: UserRow): UserProfile => ({ id: row.id, name: row.name, avatar: row.avatar });

/** The single-machine store: one SQLite file in the server's data folder. */
export class SqliteCloudDatabase implements CloudDatabase {
  private readonly db: Database.Database;
  private readonly listeners = new ChangeListeners();

  constructor(dataDir: string) {
    // The file is created when missing, but the folder has to exist already.
    this.db = new Database(path.join(dataDir, "cloud.db"));
    this.db.pragma("journal_mode = WAL");
    // SQLite holds this setting per connection, not in the file, so it must be set at each open
    // for the reference from identities to users to be enforced.
    this.db.pragma("foreign_keys = ON");
    this.db.exec(schema);
  }

  readChildren(userId: string): Promise<TreeChild[]> {
    const rows = this.db
      .prepare<[string], { key: string; value: string }>(
        "SELECT key, value FROM records WHERE user_id = ? ORDER BY key",
      )
      .all(userId);
    return Promise.resolve(rows.map((row) => ({ key: row.key, value: parseStoredValue(row.value) })));
  }

  setChild(userId: string, key: string, value: Record<string, unknown>): Promise<void> {
    const text = JSON.stringify(value);
    // The read and the write share a transaction, so the choice between added and changed fits the
    // row that was replaced. The function returns the event instead of emitting it.
    const change = this.db.transaction((): TreeChange | undefined => {
      const old = this.db
        .prepare<[string, string], { value: string }>("SELECT value FROM records WHERE user_id = ? AND key = ?")
        .get(userId, key);
      // Identical text means no write and no event. Key order counts: {"a":1,"b":2} followed by
      // {"b":2,"a":1} is reported as a change.
      if (old?.value === text) return undefined;
      this.db
        .prepare(
          "INSERT INTO records (user_id, key, value) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET value = excluded.value",
        )
        .run(userId, key, text);
      return { userId, key, value, kind: old === undefined ? "child-added" : "child-changed" };
    })();
    // Emitting waits until the transaction has committed, so listeners that read the store find
    // the new value and a failed write is never announced.
    if (change !== undefined) this.listeners.emit(change);
    return Promise.resolve();
  }

  removeChild(userId: string, key: string): Promise<void> {
    // The primary key allows at most one match, so a single returned row is the whole result. It
    // carries the last value for the event; without a match nothing is emitted.
    const old = this.db
      .prepare<[string, string], { value: string }>("DELETE FROM records WHERE user_id = ? AND key = ? RETURNING value")
      .get(userId, key);
    if (old !== undefined)
      this.listeners.emit({ userId, key, kind: "child-removed", value: parseStoredValue(old.value) });
    return Promise.resolve();
  }

  onChange(listener: (change: TreeChange) => void): () => void {
    return this.listeners.add(listener);
  }

  createPasswordAccount(account: PasswordAccount): Promise<UserProfile | undefined> {
    // With no conflict column named, a taken id and a taken address both leave `changes` at 0 and
    // give undefined.
    const result = this.db
      .prepare(
        "INSERT INTO users (id, email, password_hash, name, avatar) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING",
      )
      .run(account.id, account.email, account.passwordHash, account.name, account.avatar);
    return Promise.resolve(
      result.changes === 1 ? { id: account.id, name: account.name, avatar: account.avatar } : undefined,
    );
  }

  findPasswordAccount(email: string): Promise<PasswordAccount | undefined> {
    const row = this.db.prepare<[string], UserRow>("SELECT * FROM users WHERE email = ?").get(email);
    // The loose comparison covers both a missing row and a user without an address, such as one
    // created through an identity.
    if (row?.email == null || row.password_hash === null) return Promise.resolve(undefined);
    return Promise.resolve({ ...profileOf(row), email: row.email, passwordHash: row.password_hash });
  }

  findUser(id: string): Promise<UserProfile | undefined> {
    const row = this.db.prepare<[string], UserRow>("SELECT * FROM users WHERE id = ?").get(id);
    return Promise.resolve(row === undefined ? undefined : profileOf(row));
  }

  userForIdentity(identity: OidcIdentity, newUserId: string): Promise<UserProfile> {
    // The trailing call runs the transaction at once. If the second insert fails, the new user is
    // rolled back too, so no user is left without its identity.
    return Promise.resolve(
      this.db.transaction((): UserProfile => {
        const linked = this.db
          .prepare<[string, string], { user_id: string }>(
            "SELECT user_id FROM identities WHERE issuer = ? AND subject = ?",
          )
          .get(identity.issuer, identity.subject);
        const id = linked?.user_id ?? newUserId;
        if (linked === undefined) {
          // The foreign key requires the user row before the identity that points to it.
          this.db
            .prepare("INSERT INTO users (id, name, avatar) VALUES (?, ?, ?)")
            .run(id, identity.name, identity.avatar);
          this.db
            .prepare("INSERT INTO identities (issuer, subject, user_id) VALUES (?, ?, ?)")
            .run(identity.issuer, identity.subject, id);
        } else {
          // A returning user keeps the old id, while name and avatar are overwritten, even with
          // null when the identity has none.
          this.db.prepare("UPDATE users SET name = ?, avatar = ? WHERE id = ?").run(identity.name, identity.avatar, id);
        }
        return { id, name: identity.name, avatar: identity.avatar };
      })(),
    );
  }

  putGrant(kind: GrantKind, id: string, payload: string, expiresAt: number, now: number): Promise<boolean> {
    // An existing grant is replaced only once expired. If it expires at 1000, a call at 999 leaves
    // `changes` at 0 and returns false; a call at 1000 overwrites it and returns true.
    const result = this.db
      .prepare(
        `INSERT INTO grants (kind, id, payload, expires_at) VALUES (?, ?, ?, ?)
         ON CONFLICT DO UPDATE SET payload = excluded.payload, expires_at = excluded.expires_at
         WHERE grants.expires_at <= ?`,
      )
      .run(kind, id, payload, expiresAt, now);
    return Promise.resolve(result.changes === 1);
  }

  takeGrant(kind: GrantKind, id: string, now: number): Promise<string | undefined> {
    // The row is deleted whether or not it is still valid, so a second take of the same id finds
    // nothing.
    const row = this.db
      .prepare<[string, string], { payload: string; expires_at: number }>(
        "DELETE FROM grants WHERE kind = ? AND id = ? RETURNING payload, expires_at",
      )
      .get(kind, id);
    // Each take also sweeps out expired grants of all kinds, so abandoned ones do not pile up
    // while takes go on.
    this.db.prepare("DELETE FROM grants WHERE expires_at <= ?").run(now);
    return Promise.resolve(row !== undefined && row.expires_at > now ? row.payload : undefined);
  }

  close(): Promise<void> {
    this.db.close();
    return Promise.resolve();
  }
}
