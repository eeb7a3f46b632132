/*
 * Carries requests and child events over one WebSocket. A connection is handed out only once its
 * socket is open; from then on each request gets the next number, waits in a map under it, and
 * settles when an answer repeats that number. Events skip the map and go straight to the callback.
 * When the socket closes, every request still waiting is rejected before the close callback runs.
 */
import WebSocket from "ws";
import {
  serverMessage,
  type ClientMessage,
  type ServerMessage,
  type SyncErrorCode,
} from "../protocol/sync_messages.ts";

type EventMessage = Extract<ServerMessage, { type: "event" }>;
/**
 * Distributes over the union so that `id` is dropped from each kind of message; a plain `Omit`
 * would keep only the shared fields and lose `value`.
 */
type Request = ClientMessage extends infer M ? (M extends ClientMessage ? Omit<M, "id"> : never) : never;

/** The server refused a request; `code` tells a client whether trying again can help. */
export class SyncRequestError extends Error {
  constructor(
    readonly code: SyncErrorCode | "disconnected",
    message: string,
  ) {
    super(message);
    this.name = "SyncRequestError";
  }
}

/** One open sync socket: requests answered by id, and the child events of its subscriptions. */
export class SyncConnection {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();

  private constructor(
    private readonly socket: WebSocket,
    onEvent: (event: EventMessage) => void,
    onClose: () => void,
  ) {
    socket.on("message", (data: Buffer) => {
      const parsed = serverMessage.safeParse(JSON.parse(data.toString("utf8")));
      if (!parsed.success) return;
      const message = parsed.data;
      if (message.type === "event") return onEvent(message);
      // An error without an id belongs to no request, so there is no promise to settle.
      if (message.id === null) return;
      const waiter = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.type === "ok") waiter?.resolve();
      else waiter?.reject(new SyncRequestError(message.code, message.message));
    });
    socket.on("close", () => {
      for (const waiter of this.waiting.values()) {
        waiter.reject(new SyncRequestError("disconnected", "The connection to the sync server was lost"));
      }
      this.waiting.clear();
      onClose();
    });
  }

  static open(serverUrl: string, onEvent: (event: EventMessage) => void, onClose: () => void): Promise<SyncConnection> {
    const url = new URL("/sync", serverUrl);
    url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
    const socket = new WebSocket(url);
    return new Promise((resolve, reject) => {
      socket.once("open", () => {
        socket.off("error", reject);
        // An `error` event without a listener would be thrown; a later failure shows up through
        // `close` instead.
        socket.on("error", () => undefined);
        resolve(new SyncConnection(socket, onEvent, onClose));
      });
      socket.once("error", reject);
    });
  }

  request(message: Request): Promise<void> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (this.socket.readyState !== WebSocket.OPEN) {
        reject(new SyncRequestError("disconnected", "The connection to the sync server was lost"));
        return;
      }
      // Registered before sending, so the answer finds its waiter.
      this.waiting.set(id, { resolve, reject });
      this.socket.send(JSON.stringify({ ...message, id }));
    });
  }

  close(): void {
    this.socket.terminate();
  }
}
