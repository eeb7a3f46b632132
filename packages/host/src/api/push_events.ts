import type { WebSocket } from "ws";
import type { PushEvent } from "@miravel/core";

/** Fans push events out to every connected app window. */
export class PushEvents {
  private readonly sockets = new Set<WebSocket>();

  add(socket: WebSocket, greeting: PushEvent): void {
    this.sockets.add(socket);
    socket.on("close", () => this.sockets.delete(socket));
    socket.send(JSON.stringify(greeting));
  }

  publish(event: PushEvent): void {
    const text = JSON.stringify(event);
    for (const socket of this.sockets) {
      if (socket.readyState === socket.OPEN) socket.send(text);
    }
  }

  get size(): number {
    return this.sockets.size;
  }

  closeAll(): void {
    for (const socket of this.sockets) socket.close(1001, "host stopping");
    this.sockets.clear();
  }
}
