/*
 * Sets up what sync tests need: a server on a temporary folder, a clock moved by hand, fresh
 * accounts, a raw socket and an event recorder. A test usually starts the server first, since
 * accounts and sockets are reached through its `url`. The socket matches answers to requests by
 * id, while the recorder keeps events so that a test may ask for one before or after it arrives.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import WebSocket from "ws";
import type { ChildEvent, ChildHandlers } from "../client/cloud_client.ts";
import { sessionAnswer, type SessionAnswer } from "../protocol/session.ts";
import { serverMessage, type ServerMessage } from "../protocol/sync_messages.ts";
import { startCloudServer } from "../server/cloud_server.ts";
import type { CloudServer, CloudServerOptions } from "../server/cloud_server_options.ts";

export async function temporaryFolder(name: string): Promise<string> {
  // A random suffix is added to the prefix, so equal names still give separate folders. Nothing
  // here deletes them.
  return fs.mkdtemp(path.join(os.tmpdir(), `miravel-${name}-`));
}

/** A clock the test moves forward instead of waiting. */
export class ManualClock {
  private current = Date.now();
  /**
   * An arrow property keeps its `this`, so `clock.now` can be passed around as a plain function.
   */
  readonly now = (): number => this.current;
  advance(ms: number): void {
    this.current += ms;
  }
}

export async function startTestServer(options: Partial<CloudServerOptions> = {}): Promise<CloudServer> {
  // The given options are spread last and override the defaults; an option explicitly set to
  // undefined does so as well.
  return startCloudServer({ dataDir: await temporaryFolder("cloud"), log: () => undefined, ...options });
}

let accountCounter = 0;

/** A fresh password account on the server and its session. */
export async function newAccount(server: CloudServer, name = "user"): Promise<SessionAnswer & { email: string }> {
  // The counter rises before the first await, so parallel calls get different numbers, and the
  // process id separates test processes: the first default account in process 4242 starts with
  // user1.4242.
  accountCounter += 1;
  const email = `${name}${accountCounter}.${process.pid}@example.test`;
  const response = await fetch(`${server.url}/auth/accounts`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: "correct horse battery" }),
  });
  if (!response.ok) throw new Error(`Account creation answered ${response.status}`);
  return { ...sessionAnswer.parse(await response.json()), email };
}

/** A bare sync socket for sending hand-made requests, as a hostile or broken client would. */
export class RawSyncSocket {
  readonly events: Extract<ServerMessage, { type: "event" }>[] = [];
  private nextId = 1;
  private readonly answers = new Map<number, (message: ServerMessage) => void>();

  private constructor(private readonly socket: WebSocket) {
    socket.on("message", (data: Buffer) => {
      const message = serverMessage.parse(JSON.parse(data.toString("utf8")));
      // Events are collected and never answer a request. Messages with a null id belong to no
      // request and are dropped.
      if (message.type === "event") this.events.push(message);
      else if (message.id !== null) this.answers.get(message.id)?.(message);
    });
  }

  static async open(server: CloudServer): Promise<RawSyncSocket> {
    // Replacing only the leading "http" also handles TLS: "https" becomes "wss".
    const socket = new WebSocket(`${server.url.replace("http", "ws")}/sync`);
    await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
    return new RawSyncSocket(socket);
  }

  /**
   * The id is written after the message's own fields and so replaces any id given there. The
   * promise has no timeout and stays pending if no answer comes.
   */
  request(message: Record<string, unknown>): Promise<ServerMessage> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.answers.set(id, resolve);
      this.socket.send(JSON.stringify({ ...message, id }));
    });
  }

  close(): void {
    this.socket.close();
  }
}

type Recorded = { kind: "added" | "changed" | "removed"; key: string; value: Record<string, unknown> };

/** Subscription handlers that keep every event and let a test wait for the one it expects. */
export class EventRecorder {
  readonly events: Recorded[] = [];
  private readonly waiters: { match: (event: Recorded) => boolean; resolve: (event: Recorded) => void }[] = [];

  readonly handlers: ChildHandlers = {
    childAdded: (event) => this.record("added", event),
    childChanged: (event) => this.record("changed", event),
    childRemoved: (event) => this.record("removed", event),
  };

  private record(kind: Recorded["kind"], event: ChildEvent): void {
    const recorded = { kind, ...event };
    this.events.push(recorded);
    // Loops over a copy because matched waiters are removed from the real list on the way; one
    // event may satisfy several waiters.
    for (const waiter of [...this.waiters]) {
      if (waiter.match(recorded)) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve(recorded);
      }
    }
  }

  /** The first event, past or future, of that kind and key whose value passes the check. */
  waitFor(kind: Recorded["kind"], key: string, check: (value: Record<string, unknown>) => boolean = () => true) {
    const match = (event: Recorded) => event.kind === kind && event.key === key && check(event.value);
    // Past events are not used up, so two identical waits return the same earliest event; use
    // `check` to pick out a later one.
    const past = this.events.find(match);
    if (past !== undefined) return Promise.resolve(past);
    return new Promise<Recorded>((resolve) => this.waiters.push({ match, resolve }));
  }
}
