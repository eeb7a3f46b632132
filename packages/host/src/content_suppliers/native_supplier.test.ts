/*
 * Checks that one supplier with an unusable answer is dropped with a warning while its neighbours
 * stay. The first group feeds recorded reply bytes through the real decoder, so the errors come
 * from actual decoding and no native library is needed. The second group builds and loads the real
 * library, then tests suppliers it refuses and, through the registry, a binding that falsifies a
 * single answer. In both, `warningsOf` collects the log warnings that the expectations compare.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { addLogSink } from "@miravel/core";
import { decodeReply, decodeRequest, encodeSuccess, replyStatus } from "./codec/messages.ts";
import { operations, type Operation } from "./codec/operations.ts";
import { ContentSuppliers } from "./content_suppliers.ts";
import { openNativeBinding, type NativeBinding } from "./native/native_binding.ts";
import { _CustomNativeLib, type NativeLibrary } from "./native/native_lib.ts";
import { NativeContentSuppliersBundle } from "./native_bundle.ts";
import { nativeSuppliers } from "./native_supplier.ts";
import { buildRealBundle, installRealBundle } from "./test_support/real_bundle.ts";

/** A success reply to supportedTypes with one content type index past the known ones. */
function unknownTypeReply(): Uint8Array {
  const reply = Buffer.from(encodeSuccess(operations.supportedTypes, ["movie"]));
  // With a single type in the list, its index fills the last four bytes, so overwriting them
  // leaves everything before it as the encoder wrote it.
  reply.writeInt32LE(9, reply.length - 4);
  return reply;
}

/**
 * Lays out a status byte, the text length as a little-endian 32-bit number at offset 1, and the
 * text from offset 5. "boom" gives 9 bytes in all, with 4 as the length.
 */
const panicReply = (message: string) => {
  const text = Buffer.from(message);
  // The length is taken from the encoded buffer, not the string, because characters outside ASCII
  // take more than one byte.
  const reply = Buffer.alloc(5 + text.length);
  reply.writeUInt8(replyStatus.panic);
  reply.writeInt32LE(text.length, 1);
  text.copy(reply, 5);
  return reply;
};

/**
 * Holds one reply for each of the four operations that nativeSuppliers reads, keyed by operation
 * id so that a test can replace a single one by spreading over it.
 */
const good: Record<number, Uint8Array> = {
  [operations.supportedTypes.id]: encodeSuccess(operations.supportedTypes, ["movie", "manga"]),
  [operations.supportedLanguages.id]: encodeSuccess(operations.supportedLanguages, ["en"]),
  [operations.channels.id]: encodeSuccess(operations.channels, ["Popular"]),
  [operations.defaultChannels.id]: encodeSuccess(operations.defaultChannels, ["Popular"]),
};

/** A library answering each supplier with recorded reply bytes, decoded by the real codec. */
function recordedLibrary(replies: Record<string, Record<number, Uint8Array>>): NativeLibrary {
  return {
    callSync<A extends readonly unknown[], R>(op: Operation<A, R>, args: A): R {
      // The supplier name is the first argument of these operations and picks the set of replies;
      // the operation id then picks the reply.
      const reply = replies[String(args[0])]?.[op.id];
      if (reply === undefined) throw new Error(`no reply recorded for operation ${op.id}`);
      return decodeReply(op, reply);
    },
    // Listing suppliers uses synchronous calls only, so an asynchronous call here would be a
    // mistake and rejects.
    callAsync: () => Promise.reject(new Error("not recorded")),
  };
}

/** The real library, except that `supplier` answers supportedTypes with an unknown type index. */
function withUnknownTypeFor(supplier: string, binding: NativeBinding): NativeBinding {
  return {
    contentHash: () => binding.contentHash(),
    // The binding sees only encoded bytes, so the request has to be decoded to learn which
    // supplier is being asked. The operation id is compared first, because the request can be
    // decoded this way only if it belongs to supportedTypes.
    callSync: (op, request) =>
      op === operations.supportedTypes.id && decodeRequest(operations.supportedTypes, request)[0] === supplier
        ? unknownTypeReply()
        : binding.callSync(op, request),
    callAsync: (op, port, request) => binding.callAsync(op, port, request),
    watchReplies: (onReply) => binding.watchReplies(onReply),
    setAwaiting: (awaiting) => binding.setAwaiting(awaiting),
    shutdown: () => binding.shutdown(),
    close: () => binding.close(),
  };
}

/** What `work` returns, and the warnings logged until it settled. */
async function warningsOf<T>(work: () => T | Promise<T>): Promise<{ result: T; warnings: string[] }> {
  const warnings: string[] = [];
  const stop = addLogSink((record) => {
    if (record.level === "warning") warnings.push(record.message);
  });
  try {
    // The `await` matters: without it, `finally` would remove the sink before asynchronous work
    // had settled, and later warnings would be missed.
    return { result: await work(), warnings };
  } finally {
    stop();
  }
}

describe("nativeSuppliers", () => {
  // Each row spoils one of the four replies. The language reply ends after three bytes, so the
  // decoder runs out of input; the other two are complete but carry an unknown index or a panic
  // status.
  test.each([
    ["an unknown content type index", { [operations.supportedTypes.id]: unknownTypeReply() }, "ContentType index 9"],
    ["a truncated language list", { [operations.supportedLanguages.id]: new Uint8Array([0, 1, 0]) }, "Truncated"],
    ["a panic while listing channels", { [operations.channels.id]: panicReply("boom") }, "boom"],
  ])("leaves out a supplier with %s and keeps the others", async (_name, broken, cause) => {
    // The broken supplier stands in the middle, which shows that the loop carries on after a
    // failure and that the order of the rest is kept.
    const lib = recordedLibrary({ First: good, Odd: { ...good, ...broken }, Last: good });
    const { result: suppliers, warnings } = await warningsOf(() => nativeSuppliers(lib, ["First", "Odd", "Last"]));
    expect(suppliers.map((s) => s.name)).toEqual(["First", "Last"]);
    expect([...(suppliers[0]?.supportedTypes ?? [])]).toEqual(["movie", "manga"]);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^Supplier Odd is left out: /);
    expect(warnings[0]).toContain(cause);
  });

  describe("with the real suppliers library", () => {
    let dir: string;
    let libName: string;
    let lib: _CustomNativeLib;
    // A copy is needed because `beforeAll` changes `process.env` itself; a plain reference would
    // change along with it.
    const saved = { ...process.env };

    // The variables are set before the library is loaded. MIRAVEL_SUPPLIERS names Sample and
    // MangaDex, which is why InternetArchive is refused as switched off further down. The
    // five-minute limit leaves room for building the bundle when its sources have changed.
    beforeAll(async () => {
      buildRealBundle();
      process.env.MIRAVEL_SUPPLIERS = "Sample,MangaDex";
      process.env.MIRAVEL_SAMPLE_BASE_URL = "http://127.0.0.1:9/sample";
      dir = await mkdtemp(path.join(tmpdir(), "miravel-suppliers-"));
      ({ libName } = await installRealBundle(dir));
      lib = new _CustomNativeLib(path.join(dir, `lib${libName}.so`));
      await lib.init();
    }, 300_000);
    afterAll(async () => {
      // `lib` is still undefined if the set-up failed before creating it, hence the optional call.
      // The library is unloaded before its folder is deleted.
      await lib?.unload();
      process.env = saved;
      await rm(dir, { recursive: true, force: true });
    });

    test("keeps the suppliers it answers for and names each one it refuses", async () => {
      // One name the library does not know, one it serves and one that is switched off, so the two
      // refusals can be told apart by their messages.
      const names = ["Nobody", "Sample", "InternetArchive"];
      const { result, warnings } = await warningsOf(() => nativeSuppliers(lib, names));
      expect(result.map((s) => s.name)).toEqual(["Sample"]);
      expect(warnings).toEqual([
        "Supplier Nobody is left out: Unknown supplier: Nobody",
        "Supplier InternetArchive is left out: Supplier InternetArchive is switched off (MIRAVEL_SUPPLIERS)",
      ]);
    });

    test("the registry keeps a bundle's other suppliers when one answers with an unknown type", async () => {
      // The registry opens the library itself, so the false answer is slipped in through the
      // `open` option. MangaDex is switched on here and would be listed if its types could be
      // decoded.
      const bundle = new NativeContentSuppliersBundle(dir, libName, () => Promise.resolve(), {
        open: (file) => withUnknownTypeFor("MangaDex", openNativeBinding(file)),
      });
      const registry = new ContentSuppliers();
      try {
        const { warnings } = await warningsOf(() => registry.reload([bundle]));
        expect([...registry.suppliersName]).toEqual(["Sample"]);
        expect(warnings).toEqual([expect.stringMatching(/^Supplier MangaDex is left out: ContentType index 9/)]);
      } finally {
        // Runs even when an expectation fails, so that the registry does not hold on to the bundle
        // when the folder is removed.
        await registry.reload([]);
      }
    });
  });
});
