/*
 * Keeps records, a change log, users, identities and grants in PostgreSQL tables and tells
 * listeners about record changes. A write to a record never calls the listeners itself: it commits
 * the record and a log row together, and the notification sent at commit makes this instance, like
 * the others, read the log and emit what it finds. The pool serves ordinary queries, while one
 * separate connection does nothing but listen. Instances come from `open`, which creates the
 * tables and starts listening before anyone can use the store.
 */
import pg from "pg";
import * as z from "zod";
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

/**
 * The name is pasted into LISTEN and NOTIFY because neither accepts a query parameter, so it has
 * to stay a plain identifier. Instances sharing a database must use the same one.
 */
const channel = "miravel_cloud_changes";
// Any constants work: one keeps two instances from creating the tables at once, one orders the change log.
const schemaLockId = 4_711_024;
const changeLogLockId = 4_711_025;
// Other instances read a change within moments of its notification; the log only has to outlive that.
const changeLogRetention = "10 minutes";

/**
 * The text runs at each open, so every statement has to tolerate tables that already exist. UNIQUE
 * on email still admits many users without an address, since NULLs do not conflict; users created
 * from an identity rely on that.
 */
const schema = `
CREATE TABLE IF NOT EXISTS cloud_records (
  user_id TEXT NOT NULL, key TEXT NOT NULL, value JSONB NOT NULL, PRIMARY KEY (user_id, key)
);
CREATE TABLE IF NOT EXISTS cloud_changes (
  seq BIGSERIAL PRIMARY KEY, user_id TEXT NOT NULL, key TEXT NOT NULL, kind TEXT NOT NULL, value JSONB NOT NULL,
  made_at TIMESTAMPTZ NOT NULL DEFAULT now()
);
CREATE TABLE IF NOT EXISTS cloud_users (
  id TEXT PRIMARY KEY, email TEXT UNIQUE, password_hash TEXT, name TEXT, avatar TEXT
);
CREATE TABLE IF NOT EXISTS cloud_identities (
  issuer TEXT NOT NULL, subject TEXT NOT NULL, user_id TEXT NOT NULL REFERENCES cloud_users(id),
  PRIMARY KEY (issuer, subject)
);
CREATE TABLE IF NOT EXISTS cloud_grants (
  kind TEXT NOT NULL, id TEXT NOT NULL, payload TEXT NOT NULL, expires_at BIGINT NOT NULL, PRIMARY KEY (kind, id)
);
`;

/**
 * The sequence number stays text here and becomes a BigInt later, because a BIGINT can exceed what
 * a JavaScript number holds exactly.
 */
const changeRow = z.object({
  seq: z.string(),
  user_id: z.string(),
  key: z.string(),
  kind: z.enum(["child-added", "child-changed", "child-removed"]),
  value: z.record(z.string(), z.unknown()),
});

const userRow = z.object({
  id: z.string(),
  email: z.string().nullable(),
  password_hash: z.string().nullable(),
  name: z.string().nullable(),
  avatar: z.string().nullable(),
});

const profileOf = (row: z.infer<typeof userRow>): UserProfile => ({ id: row.id, name: row.name, avatar: row.avatar });

/**
 * The shared store: several server instances use one database. Every change is written to a change log in the same
 * transaction and announced with NOTIFY; each instance then reads the log past the last change it delivered, so a
 * batch of notifications or one arriving late still yields every change once and in order.
 */
export class PostgresCloudDatabase implements CloudDatabase {
  private readonly listeners = new ChangeListeners();
  private lastSeq = 0n;
  /**
   * The tail of a promise chain. Each notification appends its read here, so two reads never run
   * at once and start from the same `lastSeq`.
   */
  private reading: Promise<void> = Promise.resolve();

  private constructor(
    private readonly pool: pg.Pool,
    private readonly listener: pg.Client,
    private readonly log: (message: string) => void,
  ) {}

  /**
   * Rejects if any step fails, after closing both the listener and the pool, so a failed open
   * leaves no connections behind. The listener is not taken from the pool, so one instance can
   * hold up to 11 connections.
   */
  static async open(connectionString: string, log: (message: string) => void): Promise<PostgresCloudDatabase> {
    const pool = new pg.Pool({ connectionString, max: 10 });
    const listener = new pg.Client({ connectionString });
    // A dropped idle connection is replaced by the pool; without a handler it would end the process.
    pool.on("error", (error) => log(`A PostgreSQL connection failed: ${error.message}`));
    listener.on("error", (error) => log(`The PostgreSQL change listener failed: ${error.message}`));
    try {
      // Advisory locks taken this way belong to the session, so locking, creating the tables and
      // unlocking must all use this one client; separate pool queries could land on different
      // connections.
      const client = await pool.connect();
      try {
        await client.query("SELECT pg_advisory_lock($1)", [schemaLockId]);
        await client.query(schema);
      } finally {
        await client.query("SELECT pg_advisory_unlock($1)", [schemaLockId]);
        client.release();
      }
      await listener.connect();
      const database = new PostgresCloudDatabase(pool, listener, log);
      await database.start();
      return database;
    } catch (error) {
      await listener.end().catch(() => undefined);
      await pool.end();
      throw error;
    }
  }

  private async start(): Promise<void> {
    this.listener.on("notification", () => this.readNewChanges());
    // Listening starts before the highest number is read. In the opposite order, a change
    // committed between the two steps would be neither covered by `lastSeq` nor announced.
    await this.listener.query(`LISTEN ${channel}`);
    const result = await this.pool.query<{ seq: string | null }>("SELECT max(seq)::text AS seq FROM cloud_changes");
    // An empty log gives a null maximum, which becomes 0. Older changes are not replayed; a new
    // listener gets the present state from `readChildren`.
    this.lastSeq = BigInt(result.rows[0]?.seq ?? "0");
  }

  /**
   * Notifications carry no data; they only trigger a read of the rows above `lastSeq`. If three
   * arrive during one read, three more reads are queued, and those that find nothing new emit
   * nothing.
   */
  private readNewChanges(): void {
    this.reading = this.reading.then(async () => {
      const result = await this.pool
        .query("SELECT seq::text, user_id, key, kind, value FROM cloud_changes WHERE seq > $1 ORDER BY seq", [
          this.lastSeq.toString(),
        ])
        .catch((error: Error) => {
          // The next notification reads from the same place again, so nothing is lost.
          this.log(`Reading the change log failed: ${error.message}`);
          return undefined;
        });
      for (const row of result?.rows ?? []) {
        const change = changeRow.parse(row);
        this.lastSeq = BigInt(change.seq);
        this.listeners.emit({ userId: change.user_id, key: change.key, kind: change.kind, value: change.value });
      }
    });
  }

  async readChildren(userId: string): Promise<TreeChild[]> {
    const result = await this.pool.query("SELECT key, value FROM cloud_records WHERE user_id = $1 ORDER BY key", [
      userId,
    ]);
    return result.rows.map((row) => z.object({ key: z.string(), value: z.record(z.string(), z.unknown()) }).parse(row));
  }

  async setChild(userId: string, key: string, value: Record<string, unknown>): Promise<void> {
    // The record and its log row share a transaction, so if logging fails the record is rolled
    // back too and no unannounced change remains.
    await this.inTransaction(async (client) => {
      // xmax is 0 only on a freshly inserted row; an unchanged value updates nothing and returns no row.
      const result = await client.query<{ inserted: boolean }>(
        `INSERT INTO cloud_records (user_id, key, value) VALUES ($1, $2, $3)
         ON CONFLICT (user_id, key) DO UPDATE SET value = excluded.value WHERE cloud_records.value <> excluded.value
         RETURNING (xmax = 0) AS inserted`,
        [userId, key, JSON.stringify(value)],
      );
      const row = result.rows[0];
      // JSONB compares by content, so storing {"a":1,"b":2} and then {"b":2,"a":1} yields no row
      // the second time: nothing is logged and nobody is notified.
      if (row !== undefined) {
        await this.logChange(client, { userId, key, value, kind: row.inserted ? "child-added" : "child-changed" });
      }
    });
  }

  async removeChild(userId: string, key: string): Promise<void> {
    await this.inTransaction(async (client) => {
      const result = await client.query<{ value: Record<string, unknown> }>(
        "DELETE FROM cloud_records WHERE user_id = $1 AND key = $2 RETURNING value",
        [userId, key],
      );
      const row = result.rows[0];
      // The deleted row supplies the last value for the event. Removing a key that does not exist
      // logs nothing.
      if (row !== undefined) await this.logChange(client, { userId, key, kind: "child-removed", value: row.value });
    });
  }

  private async logChange(client: pg.PoolClient, change: TreeChange): Promise<void> {
    // Sequence numbers are drawn before commit; one writer at a time makes them commit in order, so a reader that
    // has seen number n can never be handed a smaller one later.
    await client.query("SELECT pg_advisory_xact_lock($1)", [changeLogLockId]);
    await client.query("INSERT INTO cloud_changes (user_id, key, kind, value) VALUES ($1, $2, $3, $4)", [
      change.userId,
      change.key,
      change.kind,
      JSON.stringify(change.value),
    ]);
    // Trimming happens only here, as part of a logged write, so no timer is needed and an idle
    // database keeps its old rows.
    await client.query(`DELETE FROM cloud_changes WHERE made_at < now() - interval '${changeLogRetention}'`);
    // PostgreSQL delivers a notification only when the transaction commits, so a woken reader can
    // already see the row, and a rollback announces nothing.
    await client.query(`NOTIFY ${channel}`);
  }

  /**
   * The work must send its queries through the client it is handed; a query on the pool would run
   * outside the transaction. Transaction-level advisory locks taken inside are released by the
   * commit or rollback.
   */
  private async inTransaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query("BEGIN");
      const result = await work(client);
      await client.query("COMMIT");
      return result;
    } catch (error) {
      // A failing rollback is ignored so that the caller sees the error that caused it.
      await client.query("ROLLBACK").catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  onChange(listener: (change: TreeChange) => void): () => void {
    return this.listeners.add(listener);
  }

  async createPasswordAccount(account: PasswordAccount): Promise<UserProfile | undefined> {
    // The conflict clause names no column, so a duplicate id is turned down the same way as a
    // duplicate address: no row is inserted and the result is undefined.
    const result = await this.pool.query(
      `INSERT INTO cloud_users (id, email, password_hash, name, avatar) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT DO NOTHING`,
      [account.id, account.email, account.passwordHash, account.name, account.avatar],
    );
    return result.rowCount === 1 ? { id: account.id, name: account.name, avatar: account.avatar } : undefined;
  }

  async findPasswordAccount(email: string): Promise<PasswordAccount | undefined> {
    const result = await this.pool.query("SELECT * FROM cloud_users WHERE email = $1", [email]);
    if (result.rows[0] === undefined) return undefined;
    const row = userRow.parse(result.rows[0]);
    // Rows created by `userForIdentity` have neither address nor hash, so they can never serve as
    // password accounts.
    if (row.email === null || row.password_hash === null) return undefined;
    return { ...profileOf(row), email: row.email, passwordHash: row.password_hash };
  }

  async findUser(id: string): Promise<UserProfile | undefined> {
    const result = await this.pool.query("SELECT * FROM cloud_users WHERE id = $1", [id]);
    return result.rows[0] === undefined ? undefined : profileOf(userRow.parse(result.rows[0]));
  }

  async userForIdentity(identity: OidcIdentity, newUserId: string): Promise<UserProfile> {
    // The lock key is a hash of issuer and subject. Two identities with the same hash merely wait
    // for each other, because the lookup below compares the full values.
    return this.inTransaction(async (client) => {
      // Two first sign-ins of one identity at the same moment must end on one user.
      await client.query("SELECT pg_advisory_xact_lock(hashtext($1))", [`${identity.issuer} ${identity.subject}`]);
      const linked = await client.query<{ user_id: string }>(
        "SELECT user_id FROM cloud_identities WHERE issuer = $1 AND subject = $2",
        [identity.issuer, identity.subject],
      );
      // `newUserId` is used only on the first sign-in; a linked identity keeps its existing user
      // id.
      const id = linked.rows[0]?.user_id ?? newUserId;
      if (linked.rows[0] === undefined) {
        // The user row goes in first because the identity row has a foreign key to it.
        await client.query("INSERT INTO cloud_users (id, name, avatar) VALUES ($1, $2, $3)", [
          id,
          identity.name,
          identity.avatar,
        ]);
        await client.query("INSERT INTO cloud_identities (issuer, subject, user_id) VALUES ($1, $2, $3)", [
          identity.issuer,
          identity.subject,
          id,
        ]);
      } else {
        await client.query("UPDATE cloud_users SET name = $1, avatar = $2 WHERE id = $3", [
          identity.name,
          identity.avatar,
          id,
        ]);
      }
      return { id, name: identity.name, avatar: identity.avatar };
    });
  }

  async putGrant(kind: GrantKind, id: string, payload: string, expiresAt: number, now: number): Promise<boolean> {
    // One statement decides, so two simultaneous callers cannot both claim an id. With a stored
    // expiry of 1000, a call at 999 changes no row and returns false, while a call at 1000
    // replaces the grant and returns true.
    const result = await this.pool.query(
      `INSERT INTO cloud_grants (kind, id, payload, expires_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (kind, id) DO UPDATE SET payload = excluded.payload, expires_at = excluded.expires_at
       WHERE cloud_grants.expires_at <= $5`,
      [kind, id, payload, expiresAt, now],
    );
    return result.rowCount === 1;
  }

  async takeGrant(kind: GrantKind, id: string, now: number): Promise<string | undefined> {
    // Deleting and reading in one statement makes a grant single-use: of two simultaneous takers,
    // only one gets the row.
    const result = await this.pool.query<{ payload: string; expires_at: string }>(
      "DELETE FROM cloud_grants WHERE kind = $1 AND id = $2 RETURNING payload, expires_at",
      [kind, id],
    );
    await this.pool.query("DELETE FROM cloud_grants WHERE expires_at <= $1", [now]);
    const row = result.rows[0];
    // The driver returns BIGINT as text, hence the conversion. A grant expiring at 1000 is valid
    // at 999 and gone at 1000, matching the limit in `putGrant`.
    return row !== undefined && Number(row.expires_at) > now ? row.payload : undefined;
  }

  async close(): Promise<void> {
    // Queued reads still need the pool, so they finish before the connections close.
    await this.reading;
    await this.listener.end();
    await this.pool.end();
  }
}
