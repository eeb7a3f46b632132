import type { JsonValue } from "./json.ts";

/** null and absent, then false, true, numbers, texts, and lists and objects last (by their JSON text). */
function rank(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === "boolean") return 1;
  if (typeof value === "number") return 2;
  if (typeof value === "string") return 3;
  return 4;
}

/** The ascending order of field values in sort orders; texts compare by code point, as SQLite compares them. */
export function compareJsonValues(a: JsonValue | undefined, b: JsonValue | undefined): number {
  const byRank = rank(a) - rank(b);
  if (byRank !== 0) return byRank;
  if (typeof a === "boolean" || typeof a === "number") return Number(a) - Number(b);
  if (typeof a === "string") return compareCodePoints(a, b as string);
  if (rank(a) === 4) return compareCodePoints(JSON.stringify(a), JSON.stringify(b));
  return 0;
}

// UTF-16 code units sort surrogates below U+E000..U+FFFF; shifting both ranges restores code point order.
const inCodePointOrder = (unit: number): number =>
  unit >= 0xd800 ? (unit >= 0xe000 ? unit - 0x800 : unit + 0x2000) : unit;

export function compareCodePoints(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  let index = 0;
  while (index < length && a.charCodeAt(index) === b.charCodeAt(index)) index++;
  if (index === length) return a.length - b.length;
  return inCodePointOrder(a.charCodeAt(index)) - inCodePointOrder(b.charCodeAt(index));
}
