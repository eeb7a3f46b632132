import fs from "node:fs";
import net from "node:net";
import { randomBytes } from "node:crypto";

/** Talks to the host as the app does: with the session cookie of one start link and the host's own origin. */
export class LoadClient {
  private constructor(
    readonly origin: string,
    private readonly cookie: string,
  ) {}

  static async signIn(startUrl: string): Promise<LoadClient> {
    const answer = await fetch(startUrl, { redirect: "manual" });
    const cookie = answer.headers.getSetCookie()[0]?.split(";")[0];
    if (answer.status !== 303 || cookie === undefined) throw new Error(`the start link answered ${answer.status}`);
    return new LoadClient(new URL(startUrl).origin, cookie);
  }

  /** Fails unless the answer has the expected status; the whole body is read, as a player or the app would. */
  async request(target: string, init: RequestInit = {}, expected = 200): Promise<Buffer> {
    const headers = new Headers(init.headers);
    headers.set("cookie", this.cookie);
    headers.set("origin", this.origin);
    if (init.body !== undefined) headers.set("content-type", "application/json");
    // A stalled answer counts as a failure, not as a slow one.
    const answer = await fetch(new URL(target, this.origin), { ...init, headers, signal: AbortSignal.timeout(30_000) });
    const body = Buffer.from(await answer.arrayBuffer());
    if (answer.status !== expected) {
      throw new Error(`${init.method ?? "GET"} ${target.split("?")[0]} answered ${answer.status}`);
    }
    return body;
  }

  async json(target: string, init: RequestInit = {}): Promise<unknown> {
    return JSON.parse((await this.request(target, init)).toString("utf8")) as unknown;
  }

  /**
   * Opens the push-event socket and then never reads from it: the host has to notice and drop it rather than keep
   * its events. Resolves once the upgrade is answered.
   */
  openSilentEventSocket(): Promise<SilentSocket> {
    const { hostname, port } = new URL(this.origin);
    const socket = net.connect({ host: hostname, port: Number(port) });
    return new Promise((resolve, reject) => {
      socket.once("error", reject);
      socket.once("connect", () => {
        socket.write(
          [
            "GET /api/events HTTP/1.1",
            `Host: ${hostname}:${port}`,
            `Origin: ${this.origin}`,
            `Cookie: ${this.cookie}`,
            "Upgrade: websocket",
            "Connection: Upgrade",
            `Sec-WebSocket-Key: ${randomBytes(16).toString("base64")}`,
            "Sec-WebSocket-Version: 13",
            "",
            "",
          ].join("\r\n"),
        );
      });
      socket.once("data", (head: Buffer) => {
        socket.pause();
        const status = head.toString("latin1").split("\r\n")[0] ?? "";
        const end = head.indexOf("\r\n\r\n");
        if (!status.startsWith("HTTP/1.1 101") || end < 0) {
          socket.destroy();
          reject(new Error(`the event socket was refused: ${status}`));
          return;
        }
        resolve(new SilentSocket(socket, head.subarray(end + 4)));
      });
    });
  }
}

/** An event socket nobody reads, until `ending` reads what the host sent. */
export class SilentSocket {
  constructor(
    private readonly socket: net.Socket,
    private readonly first: Buffer,
  ) {}

  /**
   * Reads again and tells how the host ended the socket: its close code, "ended" when it cut the connection before
   * the close frame got through (ws does so when the peer does not answer the close), or null while it holds it.
   */
  async ending(waitMs: number): Promise<number | "ended" | null> {
    const frames = new FrameReader();
    frames.push(this.first);
    if (frames.closeCode !== null) return frames.closeCode;
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), waitMs);
      this.socket.on("data", (chunk: Buffer) => {
        frames.push(chunk);
        if (frames.closeCode === null) return;
        clearTimeout(timer);
        resolve(frames.closeCode);
      });
      this.socket.once("close", () => {
        clearTimeout(timer);
        resolve(frames.closeCode ?? "ended");
      });
      this.socket.resume();
    });
  }

  destroy(): void {
    this.socket.destroy();
  }
}

/** Walks the unmasked frames a server sends, far enough to find a close frame and its code. */
class FrameReader {
  private pending = Buffer.alloc(0);
  closeCode: number | null = null;

  push(chunk: Buffer): void {
    this.pending = Buffer.concat([this.pending, chunk]);
    for (;;) {
      const frame = this.nextFrame();
      if (frame === null) return;
      if (frame.opcode === 8) this.closeCode = frame.payload.length >= 2 ? frame.payload.readUInt16BE(0) : 1005;
    }
  }

  private nextFrame(): { opcode: number; payload: Buffer } | null {
    const bytes = this.pending;
    if (bytes.length < 2) return null;
    const shortLength = (bytes[1] ?? 0) & 0x7f;
    const headerLength = shortLength === 126 ? 4 : shortLength === 127 ? 10 : 2;
    if (bytes.length < headerLength) return null;
    const length =
      shortLength === 126
        ? bytes.readUInt16BE(2)
        : shortLength === 127
          ? Number(bytes.readBigUInt64BE(2))
          : shortLength;
    if (bytes.length < headerLength + length) return null;
    this.pending = bytes.subarray(headerLength + length);
    return { opcode: (bytes[0] ?? 0) & 0x0f, payload: bytes.subarray(headerLength, headerLength + length) };
  }
}

/** Resident memory of a process in MiB, from /proc. */
export function residentMiB(pid: number): number {
  // A host that ended has no size; the next request then fails and says so.
  const status = fs.existsSync(`/proc/${pid}/status`) ? fs.readFileSync(`/proc/${pid}/status`, "utf8") : "";
  const kib = Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? Number.NaN);
  return kib / 1024;
}

/** The process this one started with `variable` in its environment: the host, which the test helper starts. */
export function childWithEnvironment(variable: string): number {
  for (const entry of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, "utf8");
      const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      const environment = fs.readFileSync(`/proc/${entry}/environ`, "utf8").split("\0");
      if (parent === process.pid && environment.includes(variable)) return Number(entry);
    } catch {
      // The process ended while the list was read.
    }
  }
  throw new Error(`no child process was started with ${variable}`);
}
