/*
 * Holds the call table of the suppliers library: what each operation takes and returns, and how
 * both are laid out in bytes. A Field joins the reader and the writer of one value, so the
 * encoding and decoding functions in messages.ts walk the same description and stay in step. The
 * argument and result types are derived from the rows, and operationsById finds a row by its
 * number.
 */
import type { ContentType } from "@miravel/core";
import type {
  BridgeContentDetails,
  BridgeContentInfo,
  BridgeContentMediaItem,
  BridgeContentMediaItemSource,
} from "@miravel/core/content_suppliers/bridge_records";
import {
  readContentInfo,
  readContentType,
  readDetails,
  readMediaItem,
  readSource,
  writeContentInfo,
  writeContentType,
  writeDetails,
  writeMediaItem,
  writeSource,
} from "./bridge_codec.ts";
import type { ByteReader } from "./byte_reader.ts";
import type { ByteWriter } from "./byte_writer.ts";

/**
 * The two directions must mirror each other: read has to consume exactly what write produced,
 * since decoding ends with a check that no byte is left.
 */
interface Field<T> {
  read(r: ByteReader): T;
  write(w: ByteWriter, value: T): void;
}

const text: Field<string> = { read: (r) => r.text(), write: (w, v) => void w.text(v) };
const texts: Field<readonly string[]> = { read: (r) => r.texts(), write: (w, v) => void w.texts(v) };
/**
 * Two bytes, so a page above 65535 loses its upper bits: 65538 goes out as 2.
 */
const page: Field<number> = { read: (r) => r.u16(), write: (w, v) => void w.u16(v) };
/**
 * Takes no bytes, so a success reply with this result is the status byte alone.
 */
const nothing: Field<void> = { read: () => undefined, write: () => undefined };

function listOf<T>(read: (r: ByteReader) => T, write: (w: ByteWriter, value: T) => void): Field<readonly T[]> {
  return { read: (r) => r.list(read), write: (w, v) => void w.list(v, write) };
}

/**
 * Keeps the tuple's shape, one field in the place of each argument. The compiler thus refuses a
 * page where a text belongs, but cannot notice two swapped texts.
 */
type Fields<A extends readonly unknown[]> = { readonly [K in keyof A]: Field<A[K]> };

/** One row of the call table: how its arguments and its success payload are laid out. */
export interface Operation<A extends readonly unknown[], R> {
  readonly id: number;
  readonly name: string;
  readonly mode: "sync" | "async";
  /** Operations 1 and 7 define no error payload. */
  readonly hasErrorText: boolean;
  /**
   * The order of the fields is the order on the wire.
   */
  readonly args: Fields<A>;
  readonly result: Field<R>;
}

function operation<A extends readonly unknown[], R>(
  id: number,
  name: string,
  mode: "sync" | "async",
  args: Fields<A>,
  result: Field<R>,
): Operation<A, R> {
  return { id, name, mode, hasErrorText: id !== 1 && id !== 7, args, result };
}

/**
 * Shared by loadChannel and search, whose results have the same layout.
 */
const infos = listOf<BridgeContentInfo>(readContentInfo, writeContentInfo);

/**
 * Ids and field order are the contract with the library, which the shared vectors hold in bytes;
 * changing either changes the messages.
 */
export const operations = {
  availableSuppliers: operation<[], readonly string[]>(1, "availableSuppliers", "sync", [], texts),
  channels: operation<[supplier: string], readonly string[]>(2, "channels", "sync", [text], texts),
  contentDetails: operation<[supplier: string, id: string, languages: readonly string[]], BridgeContentDetails | null>(
    3,
    "contentDetails",
    "async",
    [text, text, texts],
    {
      // One presence byte comes first, and null is that byte alone.
      read: (r) => r.optional(readDetails),
      write: (w, v) => void w.optional(v, writeDetails),
    },
  ),
  defaultChannels: operation<[supplier: string], readonly string[]>(4, "defaultChannels", "sync", [text], texts),
  supportedLanguages: operation<[supplier: string], readonly string[]>(5, "supportedLanguages", "sync", [text], texts),
  supportedTypes: operation<[supplier: string], readonly ContentType[]>(
    6,
    "supportedTypes",
    "sync",
    [text],
    listOf(readContentType, writeContentType),
  ),
  initialise: operation<[], void>(7, "initialise", "async", [], nothing),
  loadChannel: operation<[supplier: string, channel: string, page: number], readonly BridgeContentInfo[]>(
    8,
    "loadChannel",
    "async",
    [text, text, page],
    infos,
  ),
  loadMangaPages: operation<[supplier: string, id: string, params: readonly string[]], readonly string[]>(
    9,
    "loadMangaPages",
    "async",
    [text, text, texts],
    texts,
  ),
  loadMediaItemSources: operation<
    [supplier: string, id: string, languages: readonly string[], params: readonly string[]],
    readonly BridgeContentMediaItemSource[]
  >(10, "loadMediaItemSources", "async", [text, text, texts, texts], listOf(readSource, writeSource)),
  loadMediaItems: operation<
    [supplier: string, id: string, languages: readonly string[], params: readonly string[]],
    readonly BridgeContentMediaItem[]
  >(11, "loadMediaItems", "async", [text, text, texts, texts], listOf(readMediaItem, writeMediaItem)),
  search: operation<[supplier: string, query: string, page: number], readonly BridgeContentInfo[]>(
    12,
    "search",
    "async",
    [text, text, page],
    infos,
  ),
} as const;

export type AnyOperation = (typeof operations)[keyof typeof operations];
/**
 * For search this gives [supplier: string, query: string, page: number]. Matching against unknown
 * works because Field declares read and write as methods, whose parameters TypeScript compares in
 * both directions.
 */
export type ArgsOf<O> = O extends Operation<infer A, unknown> ? A : never;
export type ResultOf<O> = O extends Operation<readonly unknown[], infer R> ? R : never;

/**
 * A Map keeps the last value for a repeated key, so a second row with the same id would hide the
 * first.
 */
export const operationsById: ReadonlyMap<number, AnyOperation> = new Map(
  Object.values(operations).map((op) => [op.id, op]),
);
