import koffi, { type LibraryHandle } from "koffi";
import { copyFileSync, rmSync } from "node:fs";
import { Socket } from "node:net";
import { basename, dirname, join } from "node:path";
import { logger } from "@miravel/core";

/** The suppliers library's C exports, byte strings in and out; replies of asynchronous calls arrive by port. */
export interface NativeBinding {
  contentHash(): number;
  callSync(op: number, request: Uint8Array): Uint8Array;
  callAsync(op: number, port: number, request: Uint8Array): void;
  /** Hands every queued reply to `onReply`, now and whenever the library queues more, on the event loop. */
  watchReplies(onReply: (port: number, reply: Uint8Array) => void): void;
  /** Keeps the process alive while replies are awaited, and lets it exit when none are. */
  setAwaiting(awaiting: boolean): void;
  /** Stops accepting calls and waits for the running ones; blocks the calling thread. */
  shutdown(): void;
  /** Takes what is still queued, stops watching and unloads the library. */
  close(): void;
}

interface Libc {
  dup(fd: number): number;
  memcpy(dest: Uint8Array, src: bigint, length: number): unknown;
}

let libcFunctions: Libc | null = null;

function libc(): Libc {
  if (libcFunctions === null) {
    const lib = koffi.load("libc.so.6");
    libcFunctions = {
      dup: lib.func("int dup(int fd)") as Libc["dup"],
      // koffi.view leaks about 240 bytes a call and koffi.decode about 20; a copy into JavaScript memory leaks none.
      memcpy: lib.func("void *memcpy(void *dest, const void *src, size_t n)") as Libc["memcpy"],
    };
  }
  return libcFunctions;
}

function pointerOf(value: unknown): bigint | null {
  if (value === null || typeof value === "bigint") return value;
  throw new Error(`The suppliers library returned ${typeof value} where a pointer was expected`);
}

let opened = 0;

/**
 * Opens the shared library at `path`; fails when it is not a shared library or lacks an export.
 *
 * The library's runtime lives in its statics and, once shut down, stays shut down. The dynamic loader keeps a
 * library with thread-local destructors mapped after it is closed, so opening the same file again would get that
 * stopped runtime back. Each opening therefore maps a private copy, removed from the folder at once (the mapping
 * outlives the name).
 */
export function openNativeBinding(path: string): NativeBinding {
  const copy = join(dirname(path), `.${basename(path)}.${process.pid}-${++opened}.open`);
  copyFileSync(path, copy);
  let lib: LibraryHandle;
  try {
    lib = koffi.load(copy);
  } finally {
    rmSync(copy, { force: true });
  }
  try {
    return bind(lib);
  } catch (error) {
    lib.unload();
    throw error;
  }
}

type Out = [number | bigint];

function bind(lib: LibraryHandle): NativeBinding {
  const contentHash = lib.func("uint32_t miravel_content_hash(void)") as () => number;
  const callSync = lib.func(
    "void *miravel_call_sync(int32_t op, const uint8_t *req, size_t req_len, _Out_ size_t *out_len)",
  ) as (op: number, req: Uint8Array, reqLen: number, outLen: Out) => unknown;
  const callAsync = lib.func(
    "void miravel_call_async(int32_t op, int64_t port, const uint8_t *req, size_t req_len)",
  ) as (op: number, port: number, req: Uint8Array, reqLen: number) => void;
  const replyFd = lib.func("int32_t miravel_reply_fd(void)") as () => number;
  const takeReply = lib.func("void *miravel_take_reply(_Out_ int64_t *port, _Out_ size_t *len)") as (
    port: Out,
    len: Out,
  ) => unknown;
  const free = lib.func("void miravel_free(void *data, size_t len)") as (data: bigint, len: number) => void;
  const shutdown = lib.func("void miravel_shutdown(void)") as () => void;

  // Library memory is copied out and handed back at once, so no buffer of the library outlives the call.
  const own = (pointer: bigint, length: number): Uint8Array => {
    const copy = new Uint8Array(length);
    if (length > 0) libc().memcpy(copy, pointer, length);
    free(pointer, length);
    return copy;
  };

  let watcher: Socket | null = null;
  let deliver: ((port: number, reply: Uint8Array) => void) | null = null;

  const drain = (): void => {
    for (;;) {
      const port: Out = [0];
      const length: Out = [0];
      const pointer = pointerOf(takeReply(port, length));
      if (pointer === null) return;
      const reply = own(pointer, Number(length[0]));
      deliver?.(Number(port[0]), reply);
    }
  };

  return {
    contentHash: () => Number(contentHash()),
    callSync(op, request) {
      const length: Out = [0];
      const pointer = pointerOf(callSync(op, request, request.length, length));
      if (pointer === null) throw new Error(`The suppliers library returned no reply to operation ${op}`);
      return own(pointer, Number(length[0]));
    },
    callAsync(op, port, request) {
      callAsync(op, port, request, request.length);
    },
    watchReplies(onReply) {
      deliver = onReply;
      const fd = Number(replyFd());
      if (fd < 0) throw new Error("The suppliers library has no reply descriptor");
      // A duplicate, so closing our socket leaves the library's own descriptor alone.
      watcher = new Socket({ fd: libc().dup(fd), readable: true, writable: false });
      watcher.on("data", drain);
      // Replies are taken from the queue, not from this socket; a failing socket only loses the wake-up bytes.
      watcher.on("error", (error) => logger.warning("Suppliers library reply descriptor failed", error));
      watcher.unref();
      drain();
    },
    setAwaiting(awaiting) {
      if (awaiting) watcher?.ref();
      else watcher?.unref();
    },
    shutdown() {
      shutdown();
    },
    close() {
      drain();
      watcher?.destroy();
      watcher = null;
      deliver = null;
      lib.unload();
    },
  };
}
