/*
 * Turns parsed JSON of unknown shape into the fields a collection item is built from.
 * `readMediaCollectionItemFields` checks the outer object and hands each key to a small reader for
 * its kind of value. Those readers share one policy: a missing or null optional key takes its
 * default, while a value of the wrong kind throws an `ArgumentError` naming the key. `lastSeen` is
 * the exception, since a bad date is dropped without an error.
 */
import { mediaTypes, type MediaType } from "../content_suppliers/enums.ts";
import { ArgumentError } from "./argument_error.ts";
import type { MediaCollectionItemFields } from "./media_collection_item.ts";
import { MediaItemPosition } from "./media_item_position.ts";
import { mediaCollectionItemStatuses, type MediaCollectionItemStatus } from "./status.ts";

/** The stored and exchanged form: exactly these twelve keys, absent values as null. */
export type MediaCollectionItemJson = {
  id: string;
  supplier: string;
  title: string;
  image: string;
  mediaType: MediaType;
  currentItem: number;
  currentSourceName: string | null;
  currentSubtitleName: string | null;
  /**
   * Keyed by the item index in decimal text, because JSON objects have no numeric keys.
   */
  positions: Record<string, { position: number; length: number }>;
  status: MediaCollectionItemStatus;
  priority: number;
  /**
   * Milliseconds since 1970, the time value of a `Date`.
   */
  lastSeen: number | null;
};

type JsonObject = Readonly<Record<string, unknown>>;

/**
 * `typeof` also answers "object" for null and for arrays, so both are ruled out by hand.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * `JSON.stringify(undefined)` returns undefined and not a text, so a missing value gets a word of
 * its own.
 */
const shown = (value: unknown): string => (value === undefined ? "nothing" : JSON.stringify(value));

function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new ArgumentError(`Invalid "${key}": expected a text, got ${shown(value)}`);
  return value;
}

function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new ArgumentError(`Invalid "${key}": expected a text, got ${shown(value)}`);
  return value;
}

/**
 * Cuts toward zero: 30.7 gives 30 and -2.9 gives -2. The finite check prints the raw value,
 * because `shown` would turn Infinity into "null".
 */
function truncatedNumber(value: unknown, key: string): number {
  if (typeof value !== "number") throw new ArgumentError(`Invalid "${key}": expected a number, got ${shown(value)}`);
  // JSON reads 1e999 as Infinity, which the written form could only hold as null.
  if (!Number.isFinite(value)) throw new ArgumentError(`Invalid "${key}": expected a finite number, got ${value}`);
  return Math.trunc(value);
}

/**
 * The fallback covers absence only. An unknown text such as "dropped" throws, so a status this
 * code doesn't know is not silently replaced by "none".
 */
function enumValue<T extends string>(json: JsonObject, key: string, values: readonly T[], fallback: T): T {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === "string" && (values as readonly string[]).includes(value)) return value as T;
  throw new ArgumentError(`Invalid "${key}": ${shown(value)} is not one of the supported values: ${values.join(", ")}`);
}

/**
 * The largest distance from 1970 that a `Date` can hold, in either direction; beyond it the result
 * is an invalid date. Safe integers reach about 9.007e15, so the integer check alone would let
 * such values through.
 */
const maxDateMs = 8.64e15;

/** Only a whole number of milliseconds is a date; anything else reads as no date at all. */
function lastSeenOf(value: unknown): Date | null {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || Math.abs(value) > maxDateMs) return null;
  return new Date(value);
}

/**
 * Checked before parsing because `parseInt` would accept "12abc" as 12.
 */
const indexPattern = /^[+-]?\d+$/;

function positionsOf(value: unknown): Map<number, MediaItemPosition> {
  const positions = new Map<number, MediaItemPosition>();
  if (value === undefined || value === null) return positions;
  if (!isObject(value)) throw new ArgumentError(`Invalid "positions": expected an object, got ${shown(value)}`);
  for (const [key, entry] of Object.entries(value)) {
    if (!indexPattern.test(key)) {
      throw new ArgumentError(`Invalid "positions": the key ${JSON.stringify(key)} is not a decimal integer`);
    }
    const index = Number.parseInt(key, 10);
    // A larger index would be written back in exponent form, which no longer reads as a key.
    if (!Number.isSafeInteger(index)) {
      throw new ArgumentError(`Invalid "positions": the key ${JSON.stringify(key)} is out of range`);
    }
    if (!isObject(entry)) {
      throw new ArgumentError(`Invalid "positions.${key}": expected an object, got ${shown(entry)}`);
    }
    // Keys that differ as text can name the same index, such as "1" and "+1"; the entry that comes
    // later in `Object.entries` then wins.
    positions.set(
      index,
      new MediaItemPosition(
        truncatedNumber(entry.position, `positions.${key}.position`),
        truncatedNumber(entry.length, `positions.${key}.length`),
      ),
    );
  }
  return positions;
}

/**
 * Keys are read in the order written below, so with several bad values the error names the first
 * one reached. Keys not listed here are ignored.
 */
export function readMediaCollectionItemFields(json: unknown): MediaCollectionItemFields {
  if (!isObject(json)) throw new ArgumentError(`A collection item must be a JSON object, got ${shown(json)}`);
  // A number stored as text, such as "2", is refused and not converted.
  const number = (key: string, fallback: number): number =>
    json[key] === undefined || json[key] === null ? fallback : truncatedNumber(json[key], key);
  return {
    id: requiredText(json, "id"),
    supplier: requiredText(json, "supplier"),
    title: requiredText(json, "title"),
    image: requiredText(json, "image"),
    mediaType: enumValue(json, "mediaType", mediaTypes, "video"),
    currentItem: number("currentItem", 0),
    currentSourceName: optionalText(json, "currentSourceName"),
    currentSubtitleName: optionalText(json, "currentSubtitleName"),
    positions: positionsOf(json.positions),
    status: enumValue(json, "status", mediaCollectionItemStatuses, "none"),
    priority: number("priority", 1),
    lastSeen: lastSeenOf(json.lastSeen),
  };
}
