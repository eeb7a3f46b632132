// The suppliers bundle's C exports bound through koffi, with the reply descriptor watched on the event loop.

import koffi from "koffi";
import { Socket } from "node:net";

export interface BundleBinding {
  contentHash(): number;
  callSync(op: number, request: Buffer): Buffer;
  callAsync(op: number, port: number, request: Buffer): void;
  /** Resolves with the reply of `port` once the library queued it. */
  reply(port: number): Promise<Buffer>;
  /**
   * Stops the library's pool; blocks until running calls finish, so callers await their replies first (a call to a
   * server on this same event loop could not finish while it blocks).
   */
  shutdown(): void;
  /** Drains what is left, stops watching and unloads; returns the replies nobody asked for. */
  unload(): Map<number, Buffer>;
}

const libc = koffi.load("libc.so.6");
const dup = libc.func("int dup(int fd)");

function asPointer(value: unknown): bigint | null {
  if (value === null || typeof value === "bigint") return value;
  throw new Error(`expected a pointer, got ${typeof value}`);
}

export function openBundle(path: string): BundleBinding {
  const lib = koffi.load(path);
  const contentHash = lib.func("uint32_t miravel_content_hash(void)");
  const callSync = lib.func(
    "void *miravel_call_sync(int32_t op, const uint8_t *req, size_t req_len, _Out_ size_t *out_len)",
  );
  const callAsync = lib.func("void miravel_call_async(int32_t op, int64_t port, const uint8_t *req, size_t req_len)");
  const replyFd = lib.func("int32_t miravel_reply_fd(void)");
  const takeReply = lib.func("void *miravel_take_reply(_Out_ int64_t *port, _Out_ size_t *len)");
  const free = lib.func("void miravel_free(void *data, size_t len)");
  const shutdown = lib.func("void miravel_shutdown(void)");

  /** Copies a returned buffer into JavaScript memory and hands it back to the library. */
  const own = (pointer: bigint, len: number): Buffer => {
    const copy = Buffer.from(new Uint8Array(koffi.view(pointer, len)));
    free(pointer, len);
    return copy;
  };

  const arrived = new Map<number, Buffer>();
  const waiting = new Map<number, (reply: Buffer) => void>();
  const drain = (): void => {
    for (;;) {
      const port: [number] = [0];
      const len: [number] = [0];
      const pointer = asPointer(takeReply(port, len));
      if (pointer === null) return;
      const id = Number(port[0]);
      const bytes = own(pointer, Number(len[0]));
      const resolve = waiting.get(id);
      if (resolve === undefined) arrived.set(id, bytes);
      else {
        waiting.delete(id);
        resolve(bytes);
      }
    }
  };

  const fd = Number(replyFd());
  if (fd < 0) throw new Error("the bundle has no reply descriptor");
  const watcher = new Socket({ fd: Number(dup(fd)), readable: true, writable: false });
  watcher.on("data", drain);

  return {
    contentHash: () => Number(contentHash()),
    callSync(op, request) {
      const len: [number] = [0];
      const pointer = asPointer(callSync(op, request, request.length, len));
      if (pointer === null) throw new Error("miravel_call_sync returned NULL");
      return own(pointer, Number(len[0]));
    },
    callAsync(op, port, request) {
      callAsync(op, port, request, request.length);
    },
    reply(port) {
      drain();
      const ready = arrived.get(port);
      if (ready !== undefined) {
        arrived.delete(port);
        return Promise.resolve(ready);
      }
      return new Promise((resolve) => waiting.set(port, resolve));
    },
    shutdown() {
      shutdown();
    },
    unload() {
      drain();
      watcher.destroy();
      lib.unload();
      const left = new Map(arrived);
      arrived.clear();
      return left;
    },
  };
}
