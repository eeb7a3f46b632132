/*
 * Checks that the in-memory comparison of JSON values ranks types and texts in the same order as
 * the database's sort.
 */
import { describe, expect, it } from "vitest";
import type { JsonValue } from "./json.ts";
import { compareCodePoints, compareJsonValues } from "./json_order.ts";

describe("compareJsonValues", () => {
  it("orders absent and null, booleans, numbers, texts, then lists and objects", () => {
    const values: JsonValue[] = [{ a: 1 }, "b", 2, [1], true, null, "a", -1, false];
    expect([...values].sort(compareJsonValues)).toEqual([null, false, true, -1, 2, "a", "b", [1], { a: 1 }]);
    // Array sort never shows undefined to the comparator; a record without the field still meets it.
    expect(compareJsonValues(undefined, null)).toBe(0);
    expect(compareJsonValues(undefined, false)).toBeLessThan(0);
  });

  it.each([
    ["\uffff", "\u{10000}", -1],
    ["a", "ab", -1],
    ["б", "a", 1],
    ["x\u{1f600}", "x\u{1f600}", 0],
  ])("compares %j and %j by code point", (a, b, sign) => {
    expect(Math.sign(compareCodePoints(a, b))).toBe(sign);
    // Swapping the arguments must flip the sign. For equal texts -sign is -0, which toBe
    // distinguishes from 0, hence the "|| 0".
    expect(Math.sign(compareCodePoints(b, a))).toBe(-sign || 0);
  });
});
