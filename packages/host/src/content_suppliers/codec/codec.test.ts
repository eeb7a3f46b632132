/*
 * Checks the codec in both directions. The shared vectors are decoded, encoded again and compared
 * byte for byte, except those listed as malformed or refused, which must raise the expected error.
 * A vector finds its operation by id and its expectation by name, so renaming a listed vector
 * moves it to the round-trip branch. The second group checks decoded values and edge cases that
 * comparing bytes would not show.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import * as z from "zod";
import {
  BridgeDecodeError,
  NativeLibraryError,
  NativePanicError,
  NativeStreamClosedError,
  UnsupportedMessageError,
} from "./bridge_errors.ts";
import { decodeReply, decodeRequest, encodeRequest, encodeSuccess } from "./messages.ts";
import { operations, operationsById, type Operation } from "./operations.ts";

const vectorsFile = path.resolve(import.meta.dirname, "../../../../../testing/vectors/codec.json");
/**
 * Read while the tests are collected, because it.each needs its rows at that moment; an entry of
 * another shape fails the whole file here.
 */
const vectors = z
  .array(z.object({ name: z.string(), op: z.number(), request: z.string(), reply: z.string() }))
  .parse(JSON.parse(readFileSync(vectorsFile, "utf8")));

const bytes = (hex: string) => new Uint8Array(Buffer.from(hex, "hex"));
const hexOf = (data: Uint8Array) => Buffer.from(data).toString("hex");
/**
 * A misspelt name fails with that name instead of a later read from undefined.
 */
const vector = (name: string) => {
  const found = vectors.find((v) => v.name === name);
  if (!found) throw new Error(`no vector ${name}`);
  return found;
};

// The vectors name operations by id, so the tests reach them without their argument types.
type Untyped = Operation<readonly unknown[], unknown>;
/**
 * The cast hides that an unknown id gives undefined; the vector tests pass only ids that known has
 * let through.
 */
const byId = (id: number) => operationsById.get(id) as unknown as Untyped;

/**
 * Turns a throw into a value, so that one test body can judge refused and accepted replies alike.
 */
function outcome(op: Untyped, data: Uint8Array): { value: unknown } | { error: Error } {
  try {
    return { value: decodeReply(op, data) };
  } catch (error) {
    return { error: error as Error };
  }
}

// Requests the library must refuse: the host's decoder refuses them as well.
const malformedRequests = new Set([
  "truncated request",
  "truncated page number",
  "negative text length",
  "oversized text length",
  "negative list count",
  "malformed UTF-8 in a request",
  "bytes after the last field",
]);
// Replies the host must refuse, with the error each one raises.
const refusedReplies = new Map<string, [new (...args: never[]) => Error, string | RegExp]>([
  ["error reply", [NativeLibraryError, "Sample site api/titles/movie-meadow?lang=en%2Cuk: HTTP status 500"]],
  ["panic reply", [NativePanicError, /boom/]],
  ["stream closed reply", [NativeStreamClosedError, /stream/]],
  ["unsupported status", [UnsupportedMessageError, "Unsupported message (action=7)"]],
  ["malformed UTF-8 in a reply", [BridgeDecodeError, /UTF-8/]],
  ["unknown source variant tag", [BridgeDecodeError, /tag 3/]],
  ["content type index out of range", [BridgeDecodeError, /ContentType index 5/]],
  ["media type index out of range", [BridgeDecodeError, /MediaType index 2/]],
  ["truncated reply", [BridgeDecodeError, /Truncated/]],
  ["unknown supplier", [NativeLibraryError, "Unknown supplier: X"]],
]);

describe("the codec against the shared vectors", () => {
  // A vector whose id is not in the call table gets no test.
  const known = vectors.filter((v) => operationsById.has(v.op));

  it.each(known.map((v) => [v.name, v] as const))("request of %s", (name, v) => {
    const op = byId(v.op);
    const data = bytes(v.request);
    if (malformedRequests.has(name)) {
      expect(() => decodeRequest(op, data)).toThrow(BridgeDecodeError);
      return;
    }
    // Equal bytes show that reading and writing agree on the order and width of the arguments and
    // that decoding loses nothing.
    expect(hexOf(encodeRequest(op, decodeRequest(op, data)))).toBe(v.request);
  });

  it.each(known.map((v) => [v.name, v] as const))("reply of %s", (name, v) => {
    const op = byId(v.op);
    const result = outcome(op, bytes(v.reply));
    const refused = refusedReplies.get(name);
    if (refused) {
      // If decoding succeeded, the expression is false, which is no instance of the error class,
      // so the test fails as it should.
      expect("error" in result && result.error).toBeInstanceOf(refused[0]);
      if ("error" in result) expect(result.error.message).toMatch(refused[1]);
    } else if (malformedRequests.has(name)) {
      // The library's refusals are error replies; operation 1 has no error text, so its bytes are shown.
      expect("error" in result && result.error).toBeInstanceOf(NativeLibraryError);
      if ("error" in result)
        expect(result.error.message).toMatch(op.id === 1 ? /^Error reply.*70000000/ : /^Malformed/);
    } else if ("value" in result) {
      const again = hexOf(encodeSuccess(op, result.value));
      // The reader merges equal keys into one entry, so encoding writes a smaller count and one
      // pair less, and the bytes have to differ.
      if (name.startsWith("map with two equal keys")) expect(again).not.toBe(v.reply);
      else expect(again).toBe(v.reply);
    } else {
      // An unlisted reply that is refused fails the test with the decoder's own error.
      throw result.error;
    }
  });

  it("covers every operation in both directions", () => {
    // Only malformed requests are left out, so a vector whose reply is refused still counts as
    // cover for its operation.
    const covered = new Set(vectors.filter((v) => !malformedRequests.has(v.name)).map((v) => v.op));
    for (const op of operationsById.keys()) expect(covered).toContain(op);
  });
});

describe("the codec's values", () => {
  it("encodes the worked search example and decodes its reply", () => {
    const v = vector("search X abc page 1 with one info");
    expect(hexOf(encodeRequest(operations.search, ["X", "abc", 1]))).toBe(v.request);
    expect(decodeReply(operations.search, bytes(v.reply))).toEqual([
      { id: "1", title: "T", secondaryTitle: null, image: "" },
    ]);
  });

  it("writes only the low 16 bits of a page number", () => {
    // 65538 is 0x10002, whose low 16 bits are 2, stored low byte first as 2, 0. The page is the
    // last argument, so the last two bytes are the ones to compare.
    expect(encodeRequest(operations.search, ["", "", 65536 + 2]).slice(-2)).toEqual(new Uint8Array([2, 0]));
  });

  it("reads the optional and variant fields", () => {
    // Null is a valid result here: the reply is a success whose presence byte is zero.
    expect(decodeReply(operations.contentDetails, bytes(vector("details not found").reply))).toBeNull();
    const manga = decodeReply(
      operations.contentDetails,
      bytes(vector("manga details with media items loaded later").reply),
    );
    // Null media items mean that they are fetched by a later call, for which params is kept.
    expect(manga).toMatchObject({ mediaType: "manga", mediaItems: null, params: ["stars"] });
    const later = decodeReply(
      operations.loadMediaItemSources,
      bytes(vector("manga source with pages loaded later").reply),
    );
    expect(later).toEqual([expect.objectContaining({ kind: "manga", pages: null, params: ["c1", "uk"] })]);
    const twice = decodeReply(
      operations.loadMediaItemSources,
      bytes(vector("map with two equal keys keeps the second value").reply),
    );
    // Of two pairs with the key A the later value wins.
    expect(twice[0]?.headers).toEqual({ A: "2" });
    expect(decodeReply(operations.channels, bytes(vector("zero-length texts").reply))).toEqual(["", "x"]);
    expect(
      decodeReply(operations.supportedTypes, bytes(vector("supported types, every member in wire order").reply)),
    ).toEqual(["movie", "anime", "cartoon", "series", "manga"]);
  });

  it("keeps UTF-8 texts by bytes, not characters", () => {
    const [first] = decodeReply(operations.loadChannel, bytes(vector("load channel page 2").reply));
    expect(first).toMatchObject({ id: "anime-sakura", title: "さくら" });
    // A real replacement character is valid UTF-8, unlike the bytes that decode to one.
    const reply = encodeSuccess(operations.channels, ["Луг 🌿", "a\uFFFDb"]);
    expect(decodeReply(operations.channels, reply)).toEqual(["Луг 🌿", "a\uFFFDb"]);
  });

  it("reads ASCII and other texts side by side, also after lengths with high bytes", () => {
    // The lengths 200 and 130 are stored as 0xc8 and 0x82, above 0x7f although their texts are
    // ASCII. The reader's search for the next high byte can stop on such a length byte and must
    // then resume at the text behind it.
    const texts = ["a".repeat(200), "Луг", "x".repeat(13), "é", "", "plain text after", "🌿", "b".repeat(130), "end"];
    expect(decodeReply(operations.channels, encodeSuccess(operations.channels, texts))).toEqual(texts);
    const reply = encodeSuccess(operations.channels, ["ascii before", "ok"]);
    // Overwrites the k of "ok" with 0xff, a byte that UTF-8 never uses. That text begins at byte
    // 25: status 1, count 4, length 4, "ascii before" 12, length 4.
    reply[reply.length - 1] = 0xff;
    expect(() => decodeReply(operations.channels, reply)).toThrow(/Malformed UTF-8 in the text at byte 25/);
  });

  it("keeps a header named __proto__ as a key of its own", () => {
    // fromEntries defines __proto__ as an own key; written plainly in an object literal, it would
    // be taken as the prototype.
    const headers = Object.fromEntries([
      ["__proto__", "x"],
      ["A", "1"],
    ]);
    const source = { kind: "video", link: "l", description: "d", headers } as const;
    const [decoded] = decodeReply(
      operations.loadMediaItemSources,
      encodeSuccess(operations.loadMediaItemSources, [source]),
    );
    // The prototype must be untouched and the key listed, as the reader defines this key instead
    // of assigning it.
    expect(Object.getPrototypeOf(decoded?.headers)).toBe(Object.prototype);
    expect(Object.entries(decoded?.headers ?? {})).toEqual([
      ["__proto__", "x"],
      ["A", "1"],
    ]);
  });

  // The first byte is the status, the next four a little-endian count. 00 00000000 0000 is a
  // success with an empty list and two bytes too many, 00 ffffff7f claims 2147483647 elements with
  // none following, and feffffff is -2.
  it.each([
    ["an empty reply", "", BridgeDecodeError, /Empty reply/],
    ["bytes after a success", "00000000000000", BridgeDecodeError, /unexpected bytes/],
    ["a list longer than the reply", "00ffffff7f", BridgeDecodeError, /List of/],
    ["a negative list count", "00feffffff", BridgeDecodeError, /Negative length -2/],
    ["an error reply without a text", "01", BridgeDecodeError, /Truncated/],
    ["status 255", "ff", UnsupportedMessageError, "Unsupported message (action=255)"],
  ])("refuses %s", (_name, hex, type, message) => {
    const attempt = () => decodeReply(operations.channels, bytes(hex));
    expect(attempt).toThrow(type);
    expect(attempt).toThrow(message);
  });

  it("shows the raw bytes of an error reply to an operation without an error text", () => {
    // Operation 7 has no error text, so the message shows the whole reply in hex, status byte 01
    // included.
    expect(() => decodeReply(operations.initialise, bytes("0102"))).toThrow(
      "Error reply to operation 7 (initialise): 0102",
    );
  });
});
