/*
 * Checks that a window which stops reading is dropped without costing the other windows any event.
 * The test creates the PushEvents instance itself and passes it to a real host server, so it can
 * publish directly and watch the number of connected sockets while both peers arrive over the
 * network. One peer is an ordinary WebSocket client; the other is a raw TCP socket that performs
 * the handshake by hand and is then paused. Events are published until the paused peer is dropped,
 * and only afterwards are its frames read and decoded to find the close code and reason.
 */
import net from "node:net";
import { setImmediate as nextTurn } from "node:timers/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { eventsPath } from "@miravel/core";
import { openSession } from "../content_suppliers/test_support/session.ts";
import { PushEvents, slowReaderCloseCode, slowReaderCloseReason } from "./push_events.ts";
import { startHostServer, type HostServer } from "./server.ts";

/** A WebSocket peer that completes the handshake and then stops reading, as a stuck window would. */
async function openStuckSocket(host: HostServer, cookie: string): Promise<net.Socket> {
  const { hostname, port } = new URL(host.origin);
  const socket = net.connect(Number(port), hostname);
  await new Promise((resolve) => socket.once("connect", resolve));
  socket.write(
    [
      `GET ${eventsPath} HTTP/1.1`,
      `Host: ${hostname}:${port}`,
      "Upgrade: websocket",
      "Connection: Upgrade",
      "Sec-WebSocket-Version: 13",
      `Sec-WebSocket-Key: ${Buffer.alloc(16, 7).toString("base64")}`,
      `Origin: ${host.origin}`,
      `Cookie: ${cookie}`,
      "",
      "",
    ].join("\r\n"),
  );
  const head = await new Promise<string>((resolve) => socket.once("data", (chunk: Buffer) => resolve(String(chunk))));
  expect(head).toMatch(/^HTTP\/1\.1 101/);
  // Taking the first chunk put the socket into flowing mode, so without the pause later bytes
  // would be read and lost, and the host would never see a backlog.
  socket.pause();
  return socket;
}

/** Reads server frames (never masked) until a close frame arrives; its code and reason. */
function readUntilClose(socket: net.Socket): Promise<{ code: number; reason: string }> {
  let pending = Buffer.alloc(0);
  return new Promise((resolve) => {
    socket.on("data", (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      // A chunk may end inside a frame or hold several frames, so complete ones are consumed in
      // turn and a partial one stays in pending for the next chunk.
      for (;;) {
        if (pending.length < 2) return;
        const opcode = (pending[0] ?? 0) & 0x0f;
        const short = (pending[1] ?? 0) & 0x7f;
        // A length field of 126 means a 2-byte length follows, 127 an 8-byte one. The 512 KiB
        // events exceed 65,535 bytes, so they use the 10-byte head.
        const headLength = short === 126 ? 4 : short === 127 ? 10 : 2;
        if (pending.length < headLength) return;
        const length =
          short === 126 ? pending.readUInt16BE(2) : short === 127 ? Number(pending.readBigUInt64BE(2)) : short;
        if (pending.length < headLength + length) return;
        const payload = pending.subarray(headLength, headLength + length);
        pending = pending.subarray(headLength + length);
        // A close payload starts with the code as two big-endian bytes; the rest is the reason
        // text.
        if (opcode === 0x8) {
          resolve({ code: payload.readUInt16BE(0), reason: payload.subarray(2).toString() });
          return;
        }
      }
    });
    socket.resume();
  });
}

describe("push events to a window that stops reading", () => {
  let host: HostServer;
  let cookie: string;
  // Half the size of one published event, so a single event left unread in the host's buffer is
  // enough to pass the bound at the next publish.
  const events = new PushEvents({ maxBufferedBytes: 256 * 1024 });

  beforeAll(async () => {
    host = await startHostServer({ port: 0, appDir: "/nonexistent", crashReportDsn: null, events });
    cookie = await openSession(host);
  });

  afterAll(async () => {
    await host?.close();
  });

  it("closes the stuck socket with a clear reason while the reading window gets every event", async () => {
    const reader = new WebSocket(`${host.origin.replace("http", "ws")}${eventsPath}`, {
      headers: { cookie, origin: host.origin },
    });
    const received: string[] = [];
    reader.on("message", (data: Buffer) => received.push((JSON.parse(String(data)) as { version: string }).version));
    await new Promise((resolve) => reader.once("open", resolve));
    const stuck = await openStuckSocket(host, cookie);
    // Both sockets must be registered first, since the publishing loop runs only while the size is
    // 2.
    await expect.poll(() => events.size).toBe(2);

    const big = "x".repeat(512 * 1024);
    let published = 0;
    // Operating system buffers swallow some events before the backlog shows in the host, so the
    // number needed is not fixed; 400 events, about 200 MiB, is the cap.
    while (events.size === 2 && published < 400) {
      events.publish({ type: "hello", version: `${published}:${big}` });
      published += 1;
      // Gives the event loop a turn to write and read sockets; a loop without it would pile up
      // events for the reading window too and drop it as well.
      await nextTurn();
    }
    expect(events.size).toBe(1);
    events.publish({ type: "hello", version: "after" });

    // The greeting, the numbered events and the final "after": with 10 published, 12 messages are
    // expected.
    await expect.poll(() => received.length, { timeout: 20_000 }).toBe(published + 2);
    expect(received.at(-1)).toBe("after");
    expect(received.slice(1, -1).map((version) => Number(version.split(":")[0]))).toEqual(
      Array.from({ length: published }, (_, i) => i),
    );

    expect(await readUntilClose(stuck)).toEqual({ code: slowReaderCloseCode, reason: slowReaderCloseReason });
    stuck.destroy();
    reader.close();
  });
});
