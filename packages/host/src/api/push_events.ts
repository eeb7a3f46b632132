import type { WebSocket } from "ws";
import type { PushEvent } from "@miravel/core";

/** "Try again later": the app reconnects and reloads what it follows. */
export const slowReaderCloseCode = 1013;
export const slowReaderCloseReason = "Events were not read in time";

export interface PushEventsOptions {
  /** Bytes a window may leave unread before it is dropped; its events would otherwise pile up in the host. */
  readonly maxBufferedBytes?: number;
}

/** Fans push events out to every connected app window. */
export class PushEvents {
  private readonly sockets = new Set<WebSocket>();
  private readonly maxBufferedBytes: number;

  constructor(options: PushEventsOptions = {}) {
    this.maxBufferedBytes = options.maxBufferedBytes ?? 4 * 1024 * 1024;
  }

  add(socket: WebSocket, greeting: PushEvent): void {
    this.sockets.add(socket);
    socket.on("close", () => this.sockets.delete(socket));
    socket.send(JSON.stringify(greeting));
  }

  publish(event: PushEvent): void {
    const text = JSON.stringify(event);
    for (const socket of this.sockets) {
      if (socket.readyState !== socket.OPEN) continue;
      if (socket.bufferedAmount > this.maxBufferedBytes) this.dropSlowReader(socket);
      else socket.send(text);
    }
  }

  get size(): number {
    return this.sockets.size;
  }

  closeAll(): void {
    for (const socket of this.sockets) socket.close(1001, "host stopping");
    this.sockets.clear();
  }

  /**
   * Forgets the socket at once so no further event is queued for it; ws destroys it, and with it the unread
   * buffers, when the peer does not answer the close in time.
   */
  private dropSlowReader(socket: WebSocket): void {
    this.sockets.delete(socket);
    socket.close(slowReaderCloseCode, slowReaderCloseReason);
  }
}
