/*
 * Runs the native library wrapper and the supplier adapter against an in-memory binding, so no
 * shared library is opened. The binding records operations and lifecycle events, and a test plays
 * the library's part by sending reply bytes to a recorded port. Those bytes pass through the
 * callback registered during `init`, which settles the matching promise. `init` must therefore
 * finish before a test calls an operation, and its own call always comes first in the record.
 */
import { describe, expect, it } from "vitest";
import { encodeSuccess } from "../codec/messages.ts";
import { operations } from "../codec/operations.ts";
import { _NativeContentSupplier } from "../native_supplier.ts";
import { _CustomNativeLib } from "./native_lib.ts";
import type { NativeBinding } from "./native_binding.ts";

const hash = 0xc0ffee;

/** A library whose asynchronous replies the test sends itself, in any order; it records what was done to it. */
function scriptedLibrary(syncReplies: Record<number, Uint8Array> = {}) {
  // Entry 0 is the call made by `init`, so a test's own calls start at index 1.
  const calls: { op: number; port: number }[] = [];
  const events: string[] = [];
  let deliver: ((port: number, reply: Uint8Array) => void) | null = null;
  const binding: NativeBinding = {
    contentHash: () => hash,
    callSync: (op) => {
      events.push(`sync ${op}`);
      // An operation with no scripted answer gets an error reply: status 1, a four-byte
      // little-endian length of 4, then the text "nope".
      return syncReplies[op] ?? new Uint8Array([1, 4, 0, 0, 0, 0x6e, 0x6f, 0x70, 0x65]);
    },
    callAsync: (op, port) => {
      calls.push({ op, port });
      // Initialisation answers at once; the test answers everything else.
      if (op === 7) queueMicrotask(() => deliver?.(port, new Uint8Array([0])));
    },
    watchReplies: (onReply) => {
      deliver = onReply;
    },
    setAwaiting: () => undefined,
    shutdown: () => events.push("shutdown"),
    close: () => events.push("close"),
  };
  // Delivery is synchronous: the pending call is already settled when this returns, though code
  // awaiting it resumes later.
  const reply = (port: number, bytes: Uint8Array) => deliver?.(port, bytes);
  // `open` ignores the path, and the shared hash lets `init` pass its content check without
  // reading the ABI description.
  return { binding, calls, events, reply, lib: new _CustomNativeLib("/x/libfake.so", { contentHash: hash, open: () => binding }) };
}

const searchReply = (id: string) =>
  encodeSuccess(operations.search, [{ id, title: id, secondaryTitle: null, image: "" }]);

describe("_CustomNativeLib", () => {
  it("completes each call with its own reply, whatever the order", async () => {
    const { lib, calls, reply } = scriptedLibrary();
    await lib.init();
    const first = lib.callAsync(operations.search, ["S", "a", 1]);
    const second = lib.callAsync(operations.search, ["S", "b", 1]);
    // Both calls are recorded without an await in between, because `callAsync` reaches the binding
    // before it first suspends. The skipped entry holds port 1 from `init`, so these two hold
    // ports 2 and 3.
    const [, one, two] = calls;
    expect(one && two && one.port !== two.port).toBe(true);
    reply(two!.port, searchReply("b"));
    reply(one!.port, searchReply("a"));
    expect((await first)[0]?.id).toBe("a");
    expect((await second)[0]?.id).toBe("b");
  });

  it.each([
    ["an unknown status", new Uint8Array([9]), "Unsupported message (action=9)"],
    ["a truncated reply", new Uint8Array([0, 1, 0, 0, 0, 5, 0, 0, 0, 0x41]), /Truncated message/],
    ["an error reply", new Uint8Array([1, 3, 0, 0, 0, 0x62, 0x61, 0x64]), "bad"],
  ])("fails only the call that got %s", async (_name, bytes, message) => {
    const { lib, calls, reply } = scriptedLibrary();
    await lib.init();
    const broken = lib.callAsync(operations.search, ["S", "a", 1]);
    const fine = lib.callAsync(operations.search, ["S", "b", 1]);
    // The port is settled before its bytes are decoded, so a decoding failure rejects this promise
    // and leaves the other call pending.
    reply(calls[1]!.port, bytes);
    reply(calls[2]!.port, searchReply("b"));
    await expect(broken).rejects.toThrow(message);
    expect((await fine)[0]?.id).toBe("b");
  });

  it("waits for running calls, shuts the library down, then closes it; later calls are refused", async () => {
    const { lib, calls, events, reply } = scriptedLibrary();
    await lib.init();
    const running = lib.callAsync(operations.search, ["S", "a", 1]);
    // Refusal starts at once, since the unloading flag is set before the wait; the binding stays
    // in place until the running call is settled.
    const unloaded = lib.unload();
    await Promise.resolve();
    expect(events).toEqual([]);
    await expect(lib.callAsync(operations.search, ["S", "late", 1])).rejects.toThrow("is not loaded");
    // Settling the last pending call wakes the waiting `unload`, which only then shuts down and
    // closes.
    reply(calls[1]!.port, searchReply("a"));
    await unloaded;
    expect((await running)[0]?.id).toBe("a");
    expect(events).toEqual(["shutdown", "close"]);
    expect(() => lib.callSync(operations.availableSuppliers, [])).toThrow("is not loaded");
  });

  it("fails initialisation when operation 7 fails, and closes the library", async () => {
    const { binding, events } = scriptedLibrary();
    let deliver: ((port: number, reply: Uint8Array) => void) | null = null;
    const failing: NativeBinding = {
      ...binding,
      // The override keeps its own callback, because the one captured inside `scriptedLibrary` is
      // never set here.
      watchReplies: (onReply) => (deliver = onReply),
      callAsync: (_op, port) => queueMicrotask(() => deliver?.(port, new Uint8Array([3, 2, 0, 0, 0, 0x6e, 0x6f]))),
    };
    const lib = new _CustomNativeLib("/x/libfake.so", { contentHash: hash, open: () => failing });
    await expect(lib.init()).rejects.toThrow("Panic in the suppliers library: no");
    // The failed call has already left the pending map, so `unload` has nothing to wait for, and
    // it completes before `init` rejects.
    expect(events).toEqual(["shutdown", "close"]);
    // A failed attempt still counts as started, so retrying needs a new instance.
    await expect(lib.init()).rejects.toThrow("already initialised");
  });

  it("shows the raw bytes when operation 1 answers with an error", async () => {
    const { lib } = scriptedLibrary();
    await lib.init();
    expect(() => lib.callSync(operations.availableSuppliers, [])).toThrow(
      "Error reply to operation 1 (availableSuppliers): 01040000006e6f7065",
    );
  });
});

describe("_NativeContentSupplier", () => {
  it("keeps known languages, asks for types and languages once and for channels every time", async () => {
    // Keys are operation numbers, matching the "sync" events checked below.
    const { lib, events } = scriptedLibrary({
      5: encodeSuccess(operations.supportedLanguages, ["uk", "de", "en"]),
      6: encodeSuccess(operations.supportedTypes, ["manga", "movie"]),
      2: encodeSuccess(operations.channels, ["A", "B"]),
    });
    await lib.init();
    const supplier = new _NativeContentSupplier(lib, "S");
    // "de" is dropped from the three languages reported, while the order of the others is kept.
    expect([...supplier.supportedLanguages]).toEqual(["uk", "en"]);
    expect([...supplier.supportedTypes]).toEqual(["manga", "movie"]);
    // Each getter is read again: the languages and types add no event, while the two channel reads
    // add one each.
    void [supplier.supportedLanguages, supplier.supportedTypes, supplier.channels, supplier.channels];
    expect(events).toEqual(["sync 5", "sync 6", "sync 2", "sync 2"]);
  });

  it("wraps a malformed media item link into the details error", async () => {
    const { lib, calls, reply } = scriptedLibrary();
    await lib.init();
    const supplier = new _NativeContentSupplier(lib, "S");
    const details = supplier.detailsById("t1", new Set(["en"]));
    const item = { title: "E1", section: null, image: null, params: [] };
    // Only the link is malformed in an otherwise complete reply, so the expected error can be
    // traced to it.
    const source = { kind: "video", link: "not a uri", description: "HD", headers: null } as const;
    reply(
      calls[1]!.port,
      encodeSuccess(operations.contentDetails, {
        title: "T",
        secondaryTitle: null,
        image: "",
        description: "",
        mediaType: "video",
        additionalInfo: [],
        similar: [],
        mediaItems: [{ ...item, sources: [source] }],
        params: [],
      }),
    );
    await expect(details).rejects.toThrow("FFI GetContentDetails Failed [suppier=S id=t1] error: Not a URI: not a uri");
  });
});
