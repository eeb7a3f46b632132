/*
 * Turns the messages of WebSocket clients into reads and writes of one user's records, and sends
 * database changes back as events. Two indexes hold the same subscriptions: `subscriptions` groups
 * them by user across all sockets, so a change finds its listeners, and each socket's `own` map
 * lets the close handler find what to take out. Adding or removing one must therefore touch both.
 * The write branches send no events themselves; those come from the database's change listener.
 */
import type { FastifyInstance } from "fastify";
import * as z from "zod";
import type { WebSocket } from "ws";
import {
  clientMessage,
  maxRecordBytes,
  type ClientMessage,
  type ServerMessage,
  type SyncErrorCode,
} from "../protocol/sync_messages.ts";
import { nodePath, parseChildPath, parseNodePath } from "../protocol/tree_paths.ts";
import type { TreeChange } from "../store/cloud_database.ts";
import type { ServerContext } from "./server_context.ts";
import { TokenError } from "./session_tokens.ts";

const requestId = z.object({ id: z.number().int() });

/**
 * Carries a code and a text that go to the client as they stand. Other errors are logged and
 * answered with a general sentence.
 */
class RequestError extends Error {
  constructor(
    readonly code: SyncErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** One subscription of one socket to one user's node; events that come while its first snapshot is sent wait. */
class Subscription {
  /**
   * An array means the snapshot is still on its way; undefined means events go straight out. An
   * empty array is therefore not the same as undefined.
   */
  private waiting: TreeChange[] | undefined = [];

  constructor(
    readonly socket: WebSocket,
    readonly userId: string,
  ) {}

  deliver(change: TreeChange): void {
    if (this.waiting !== undefined) this.waiting.push(change);
    else send(this.socket, eventMessage(change));
  }

  /**
   * The loop has no await, so no later change can get between the held ones and the order of
   * arrival is kept. A second call sends nothing.
   */
  ready(): void {
    const waiting = this.waiting ?? [];
    this.waiting = undefined;
    for (const change of waiting) send(this.socket, eventMessage(change));
  }
}

const eventMessage = (change: TreeChange): ServerMessage => ({
  type: "event",
  event: change.kind,
  path: nodePath(change.userId),
  key: change.key,
  value: change.value,
});

function send(socket: WebSocket, message: ServerMessage): void {
  // A socket can close while its request waits for the database; the answer is then dropped.
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
}

/**
 * The realtime channel: set and remove records and follow a node's child events. Every request carries an access
 * token and may touch only the node of the user it was issued to.
 */
export function registerSyncSocket(app: FastifyInstance, context: ServerContext): () => void {
  const subscriptions = new Map<string, Set<Subscription>>();
  const stopListening = context.database.onChange((change) => {
    for (const subscription of subscriptions.get(change.userId) ?? []) subscription.deliver(change);
  });

  // The token is checked before the path, so a request with a bad token gets the token error
  // whatever its path holds. `pathUserId` is undefined when the path did not parse. A token issued
  // to "u1" with a path of "u2" ends as "forbidden".
  const authorise = async (message: ClientMessage, pathUserId: string | undefined): Promise<string> => {
    let userId: string;
    try {
      userId = await context.tokens.verify(message.token, "access");
    } catch (error) {
      if (error instanceof TokenError) {
        throw new RequestError(error.reason === "expired" ? "token-expired" : "unauthorized", error.message);
      }
      throw error;
    }
    if (pathUserId === undefined) throw new RequestError("bad-request", `"${message.path}" is not a collection path`);
    if (pathUserId !== userId) throw new RequestError("forbidden", "Only your own collection can be used");
    return userId;
  };

  const handle = async (socket: WebSocket, own: Map<string, Subscription>, message: ClientMessage): Promise<void> => {
    switch (message.type) {
      case "subscribe": {
        const userId = await authorise(message, parseNodePath(message.path)?.userId);
        // A repeated subscribe is still answered with ok, but brings no second snapshot and no
        // doubled events.
        if (own.has(userId)) return;
        const subscription = new Subscription(socket, userId);
        own.set(userId, subscription);
        const group = subscriptions.get(userId) ?? new Set();
        // Joins the group before the read below starts. A change made while the rows load is held
        // and sent after the snapshot; joining after the read would lose it.
        group.add(subscription);
        subscriptions.set(userId, group);
        try {
          for (const child of await context.database.readChildren(userId)) {
            send(socket, {
              type: "event",
              event: "child-added",
              path: message.path,
              key: child.key,
              value: child.value,
            });
          }
        } catch (error) {
          // Both entries go, so a retry is not taken for a repeat by the `own.has` check and loads
          // the snapshot afresh.
          group.delete(subscription);
          own.delete(userId);
          throw error;
        }
        // The ok is sent after `handle` returns, so the client has the snapshot and the held
        // events before it.
        subscription.ready();
        return;
      }
      case "unsubscribe": {
        const userId = await authorise(message, parseNodePath(message.path)?.userId);
        const subscription = own.get(userId);
        // Unsubscribing without a subscription changes nothing and still gets an ok.
        if (subscription !== undefined) subscriptions.get(userId)?.delete(subscription);
        own.delete(userId);
        return;
      }
      case "set": {
        const path = parseChildPath(message.path);
        await authorise(message, path?.userId);
        // The limit counts the UTF-8 bytes of the JSON text, quotes included: the one-letter
        // string "é" has length 1 but takes 4 bytes.
        if (Buffer.byteLength(JSON.stringify(message.value)) > maxRecordBytes) {
          throw new RequestError("too-large", `A record may hold at most ${maxRecordBytes} bytes`);
        }
        // `authorise` has already thrown for a path that did not parse; this test narrows the
        // type.
        if (path !== undefined) await context.database.setChild(path.userId, path.key, message.value);
        return;
      }
      case "remove": {
        const path = parseChildPath(message.path);
        await authorise(message, path?.userId);
        if (path !== undefined) await context.database.removeChild(path.userId, path.key);
        return;
      }
    }
  };

  app.get("/sync", { websocket: true }, (socket) => {
    const own = new Map<string, Subscription>();
    let queue = Promise.resolve();
    socket.on("message", (data, isBinary) => {
      let json: unknown;
      try {
        json = JSON.parse(isBinary ? "" : (data as Buffer).toString("utf8"));
      } catch {
        json = undefined;
      }
      const parsed = clientMessage.safeParse(json);
      if (!parsed.success) {
        // The answer names the request when at least its id could be read, so the client knows which one failed.
        const id = requestId.safeParse(json).data?.id ?? null;
        // This goes out at once, not through the queue, so it can overtake the answers to earlier
        // requests that are still running. Clients have to match answers by id, not by order.
        send(socket, { type: "error", id, code: "bad-request", message: "The request is not valid" });
        return;
      }
      const message = parsed.data;
      // Requests are answered in the order they came, so a client's queue of writes lands in order.
      queue = queue.then(async () => {
        // Failures are caught inside the queued step. One that escaped would leave `queue`
        // rejected, and the socket's later requests would be skipped without an answer.
        try {
          await handle(socket, own, message);
          send(socket, { type: "ok", id: message.id });
        } catch (error) {
          if (error instanceof RequestError) {
            send(socket, { type: "error", id: message.id, code: error.code, message: error.message });
          } else {
            context.log(`A sync request failed: ${(error as Error).message}`);
            send(socket, { type: "error", id: message.id, code: "failed", message: "The server could not do that" });
          }
        }
      });
    });
    socket.on("close", () => {
      // The groups are shared with the user's other sockets, so only the entries of this socket
      // are taken out.
      for (const [userId, subscription] of own) subscriptions.get(userId)?.delete(subscription);
      own.clear();
    });
  });

  return stopListening;
}
