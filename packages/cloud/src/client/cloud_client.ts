import fs from "node:fs/promises";
import { isDeepStrictEqual } from "node:util";
import * as z from "zod";
import type { CloudUser, SessionAnswer } from "../protocol/session.ts";
import { maxRecordBytes } from "../protocol/sync_messages.ts";
import { parseChildPath, parseNodePath } from "../protocol/tree_paths.ts";
import { AuthApi } from "./auth_api.ts";
import { CloudRequestError } from "./cloud_errors.ts";
import { LocalCopyFiles, type LocalCopyState, type PendingWrite, type StoredSession } from "./local_copy.ts";
import { SyncConnection, SyncRequestError } from "./sync_connection.ts";

export type RecordValue = Record<string, unknown>;
export type ChildEvent = { key: string; value: RecordValue };
export type ChildHandlers = {
  childAdded?: (event: ChildEvent) => void;
  childChanged?: (event: ChildEvent) => void;
  childRemoved?: (event: ChildEvent) => void;
};

export type CloudClientOptions = {
  serverUrl: string;
  /** Where the client keeps its local copy, its unsent writes and its session. */
  folder: string;
  clock?: () => number;
  /** Failures nobody waits for: a write the server refused for good, a local copy that could not be saved. */
  onError?: (error: Error) => void;
};

type EventKind = "child-added" | "child-changed" | "child-removed";

const handlerOf = {
  "child-added": "childAdded",
  "child-changed": "childChanged",
  "child-removed": "childRemoved",
} as const;
const codeAnswer = z.object({ code: z.string().optional() });
const tokenAnswer = z.object({ token: z.string() });
const refreshMarginMs = 60_000;
const firstRetryMs = 100;
const longestRetryMs = 5_000;

/**
 * The client of the sync server. Writes go to a local copy first and are sent in order once the server can be reached;
 * subscriptions hear the local copy at once and the server's changes as they come, so the caller works the same
 * online and offline.
 */
export class CloudClient {
  private session: StoredSession | undefined;
  private connection: SyncConnection | undefined;
  private generation = 0;
  private closed = false;
  private retryTimer: NodeJS.Timeout | undefined;
  private retryMs = firstRetryMs;
  private flushing: Promise<void> | undefined;
  private refreshing: Promise<string | null> | undefined;
  private readonly handlers = new Map<string, Set<ChildHandlers>>();
  /** Per subscribed node, the keys its first snapshot has named so far; absent once the snapshot is complete. */
  private readonly snapshots = new Map<string, Set<string>>();
  private readonly unsubscribing = new Map<string, Promise<void>>();
  private readonly userListeners = new Set<(user: CloudUser | null) => void>();
  private readonly api: AuthApi;
  private readonly files: LocalCopyFiles;
  private readonly now: () => number;

  private constructor(
    private readonly options: CloudClientOptions,
    private readonly state: LocalCopyState,
  ) {
    this.api = new AuthApi(options.serverUrl);
    this.files = new LocalCopyFiles(options.folder);
    this.now = options.clock ?? Date.now;
  }

  static async open(options: CloudClientOptions): Promise<CloudClient> {
    await fs.mkdir(options.folder, { recursive: true, mode: 0o700 });
    const files = new LocalCopyFiles(options.folder);
    const client = new CloudClient(options, await files.readCopy());
    client.session = await files.readSession();
    client.connect();
    return client;
  }

  get user(): CloudUser | null {
    return this.session?.user ?? null;
  }

  onUserChange(listener: (user: CloudUser | null) => void): () => void {
    this.userListeners.add(listener);
    return () => this.userListeners.delete(listener);
  }

  signInPageUrl(parameters: { redirectUri: string; state: string; codeChallenge: string }): string {
    return this.api.signInPageUrl(parameters);
  }

  functionUrl(name: string): string {
    return this.api.functionUrl(name);
  }

  async createAccount(email: string, password: string): Promise<CloudUser> {
    return this.adopt(await this.api.createAccount(email, password));
  }

  async signInWithPassword(email: string, password: string): Promise<CloudUser> {
    return this.adopt(await this.api.signInWithPassword(email, password));
  }

  async signInWithAuthorizationCode(code: string, codeVerifier: string, redirectUri: string): Promise<CloudUser> {
    return this.adopt(await this.api.redeemAuthorizationCode(code, codeVerifier, redirectUri));
  }

  async signInWithCustomToken(token: string): Promise<CloudUser> {
    return this.adopt(await this.api.redeemCustomToken(token));
  }

  /** A pairing code for a TV, or null when nobody is signed in. */
  async getPairCode(): Promise<string | null> {
    const token = await this.idToken();
    if (token === null) return null;
    const response = await fetch(this.functionUrl("generatecode"), {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
    });
    if (response.status >= 400) throw new CloudRequestError(response.status, await response.text());
    return codeAnswer.parse(await response.json()).code ?? null;
  }

  /** Trades a pairing code for a custom token; the server answers 400 with a text for a wrong or used code. */
  async exchangeCodeForToken(code: string): Promise<string> {
    const response = await fetch(this.functionUrl("exchangecodefortoken"), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ code }),
    });
    if (response.status >= 400) throw new CloudRequestError(response.status, await response.text());
    return tokenAnswer.parse(await response.json()).token;
  }

  async signInWithPairCode(code: string): Promise<CloudUser> {
    return this.signInWithCustomToken(await this.exchangeCodeForToken(code));
  }

  async signOut(): Promise<void> {
    await this.replaceSession(undefined);
  }

  /** A current access token, refreshed when it is about to expire; null when signed out or the session ended. */
  async idToken(): Promise<string | null> {
    const session = this.session;
    if (session === undefined) return null;
    if (this.now() < session.expiresAt - refreshMarginMs) return session.accessToken;
    this.refreshing ??= this.api
      .refresh(session.refreshToken)
      .then(async (answer) => {
        await this.replaceSession(this.stored(answer));
        return answer.accessToken;
      })
      .catch(async (error: unknown) => {
        if (!(error instanceof CloudRequestError) || (error.status !== 400 && error.status !== 401)) throw error;
        await this.replaceSession(undefined);
        return null;
      })
      .finally(() => (this.refreshing = undefined));
    return this.refreshing;
  }

  /** Replaces the record at "collection/<user>/<key>"; resolves once the write is safe in the local copy. */
  async set(path: string, value: RecordValue): Promise<void> {
    const child = parseChildPath(path);
    if (child === undefined) throw new Error(`"${path}" is not a record path`);
    if (Buffer.byteLength(JSON.stringify(value)) > maxRecordBytes) {
      throw new Error(`A record may hold at most ${maxRecordBytes} bytes`);
    }
    this.applyLocally(`collection/${child.userId}`, child.key, value);
    await this.queue({ op: "set", path, value });
  }

  async remove(path: string): Promise<void> {
    const child = parseChildPath(path);
    if (child === undefined) throw new Error(`"${path}" is not a record path`);
    this.applyLocally(`collection/${child.userId}`, child.key, undefined);
    await this.queue({ op: "remove", path });
  }

  /** Follows a node's children: first every child of the local copy as added, then the changes as they happen. */
  subscribe(path: string, handlers: ChildHandlers): () => void {
    if (parseNodePath(path) === undefined) throw new Error(`"${path}" is not a collection node path`);
    const group = this.handlers.get(path) ?? new Set();
    const first = group.size === 0;
    group.add(handlers);
    this.handlers.set(path, group);
    const known = Object.entries(this.state.nodes[path] ?? {});
    queueMicrotask(() => {
      if (!group.has(handlers)) return;
      for (const [key, value] of known) call(handlers, "child-added", { key, value }, this.options.onError);
    });
    if (first && this.connection !== undefined) void this.subscribeOnServer(this.connection, path);
    return () => {
      if (!group.delete(handlers) || group.size > 0) return;
      this.handlers.delete(path);
      this.snapshots.delete(path);
      const connection = this.connection;
      if (connection !== undefined) {
        const done: Promise<void> = this.idToken()
          .then((token) => (token === null ? undefined : connection.request({ type: "unsubscribe", token, path })))
          .catch(() => undefined)
          .finally(() => {
            if (this.unsubscribing.get(path) === done) this.unsubscribing.delete(path);
          });
        this.unsubscribing.set(path, done);
      }
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.connection?.close();
    await this.files.saveCopy(this.state);
  }

  private stored(answer: SessionAnswer): StoredSession {
    return {
      accessToken: answer.accessToken,
      refreshToken: answer.refreshToken,
      user: answer.user,
      expiresAt: this.now() + answer.expiresIn * 1000,
    };
  }

  private async adopt(answer: SessionAnswer): Promise<CloudUser> {
    await this.replaceSession(this.stored(answer));
    return answer.user;
  }

  private async replaceSession(session: StoredSession | undefined): Promise<void> {
    const before = this.session?.user.id;
    this.session = session;
    await this.files.saveSession(session);
    if (before === session?.user.id) return;
    // Another user means another node: the socket starts over for them.
    const old = this.connection;
    this.connection = undefined;
    this.snapshots.clear();
    this.connect();
    old?.close();
    for (const listener of this.userListeners) listener(session?.user ?? null);
  }

  private async queue(write: PendingWrite): Promise<void> {
    this.state.pending.push(write);
    await this.files.saveCopy(this.state);
    if (this.connection !== undefined) void this.flush(this.connection);
  }

  private applyLocally(node: string, key: string, value: RecordValue | undefined): void {
    const children = (this.state.nodes[node] ??= {});
    const old = children[key];
    if (value === undefined) {
      if (old === undefined) return;
      delete children[key];
      this.emit(node, "child-removed", { key, value: old });
    } else {
      if (isDeepStrictEqual(old, value)) return;
      children[key] = value;
      this.emit(node, old === undefined ? "child-added" : "child-changed", { key, value });
    }
  }

  private emit(node: string, kind: EventKind, event: ChildEvent): void {
    for (const handlers of [...(this.handlers.get(node) ?? [])]) call(handlers, kind, event, this.options.onError);
  }

  /** Opens a socket; an attempt still under way from before is dropped when it ends, only the latest one counts. */
  private connect(): void {
    if (this.closed || this.session === undefined || this.connection !== undefined) return;
    clearTimeout(this.retryTimer);
    const generation = ++this.generation;
    SyncConnection.open(
      this.options.serverUrl,
      (message) => {
        if (generation === this.generation) this.onServerEvent(message.event, message.path, message.key, message.value);
      },
      () => {
        if (generation !== this.generation) return;
        this.connection = undefined;
        this.snapshots.clear();
        this.retryLater();
      },
    )
      .then(async (connection) => {
        if (generation !== this.generation || this.closed || this.session === undefined) {
          connection.close();
          return;
        }
        this.connection = connection;
        this.retryMs = firstRetryMs;
        // Unsent writes land first, so the snapshots that follow already hold them.
        await this.flush(connection);
        for (const path of this.handlers.keys()) void this.subscribeOnServer(connection, path);
      })
      .catch(() => {
        if (generation === this.generation) this.retryLater();
      });
  }

  private retryLater(): void {
    if (this.closed || this.session === undefined) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => this.connect(), this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, longestRetryMs);
  }

  /** Sends the queued writes of the signed-in user in order; each leaves the queue once the server confirmed it. */
  private flush(connection: SyncConnection): Promise<void> {
    if (this.flushing !== undefined) return this.flushing;
    const flushing = (async () => {
      for (;;) {
        const userId = this.session?.user.id;
        const write = this.state.pending.find((entry) => parseChildPath(entry.path)?.userId === userId);
        if (write === undefined || connection !== this.connection) return;
        if (!(await this.send(connection, write))) return;
        this.state.pending.splice(this.state.pending.indexOf(write), 1);
        await this.files.saveCopy(this.state);
      }
    })()
      .catch((error: unknown) => this.options.onError?.(error as Error))
      .finally(() => {
        if (this.flushing === flushing) this.flushing = undefined;
      });
    this.flushing = flushing;
    return flushing;
  }

  /** True when the write is done with: confirmed, or refused for good; false when it has to wait for a connection. */
  private async send(connection: SyncConnection, write: PendingWrite): Promise<boolean> {
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const token = await this.idToken().catch(() => null);
      if (token === null) return false;
      try {
        await connection.request(
          write.op === "set"
            ? { type: "set", token, path: write.path, value: write.value }
            : { type: "remove", token, path: write.path },
        );
        return true;
      } catch (error) {
        if (!(error instanceof SyncRequestError) || error.code === "disconnected" || error.code === "failed")
          return false;
        if (error.code === "token-expired" && this.session !== undefined) {
          this.session = { ...this.session, expiresAt: 0 };
          continue;
        }
        this.options.onError?.(new Error(`The sync server refused a write to ${write.path}: ${error.message}`));
        return true;
      }
    }
    return false;
  }

  private async subscribeOnServer(connection: SyncConnection, path: string): Promise<void> {
    // A subscription made right after the last one ended must not reach the server before that ending does.
    await this.unsubscribing.get(path);
    if (connection !== this.connection || !this.handlers.has(path)) return;
    this.snapshots.set(path, new Set());
    try {
      const token = await this.idToken();
      if (token === null) return;
      await connection.request({ type: "subscribe", token, path });
    } catch (error) {
      if (!(error instanceof SyncRequestError && error.code === "disconnected")) this.options.onError?.(error as Error);
      return;
    }
    const seen = this.snapshots.get(path);
    this.snapshots.delete(path);
    if (seen === undefined || connection !== this.connection) return;
    // Children the server no longer has were removed while this copy was away, unless a write of ours is on its way.
    for (const [key, value] of Object.entries(this.state.nodes[path] ?? {})) {
      if (!seen.has(key) && !this.hasPendingWrite(`${path}/${key}`))
        this.onServerEvent("child-removed", path, key, value);
    }
  }

  private hasPendingWrite(path: string): boolean {
    return this.state.pending.some((write) => write.path === path);
  }

  private onServerEvent(kind: EventKind, path: string, key: string, value: RecordValue): void {
    if (!this.handlers.has(path)) return;
    this.snapshots.get(path)?.add(key);
    // Our own unsent write wins locally until the server has it; its echo then matches the local copy.
    if (this.hasPendingWrite(`${path}/${key}`)) return;
    const children = (this.state.nodes[path] ??= {});
    const old = children[key];
    if (kind === "child-removed") {
      if (old === undefined) return;
      delete children[key];
    } else {
      if (isDeepStrictEqual(old, value)) return;
      children[key] = value;
      if (old === undefined) kind = "child-added";
      else kind = "child-changed";
    }
    this.emit(path, kind, { key, value });
    this.files.saveCopy(this.state).catch((error: unknown) => this.options.onError?.(error as Error));
  }
}

function call(handlers: ChildHandlers, kind: EventKind, event: ChildEvent, onError?: (error: Error) => void): void {
  try {
    handlers[handlerOf[kind]]?.(event);
  } catch (error) {
    onError?.(error as Error);
  }
}
