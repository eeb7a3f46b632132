/*
 * Checks how a list with gaps in its positions is cut into segments and read back by position. The
 * item helper names each item after its position, so a lookup that lands on the wrong item shows
 * in the name.
 */
import { describe, expect, it } from "vitest";
import { SegmentedList } from "./segmented_list.ts";

const item = (position: number) => ({ position, name: `item ${position}` });
const list = (...positions: number[]) => SegmentedList.fromIterable(positions.map(item));

describe("SegmentedList", () => {
  it("keeps consecutive positions in one segment", () => {
    const items = list(0, 1, 2);
    expect(items.segments).toHaveLength(1);
    expect(items.length).toBe(3);
    expect(items.at(2)?.name).toBe("item 2");
    expect(items.at(3)).toBeUndefined();
  });

  it("splits at gaps and finds items on both sides", () => {
    const items = list(0, 1, 4, 5);
    expect(items.segments.map((segment) => [segment.start, segment.items.length])).toEqual([
      [0, 2],
      [4, 2],
    ]);
    // Length is the last position plus one, here 5 + 1, not the four items held. Positions 2 and 3
    // read as undefined, while iteration skips them.
    expect(items.length).toBe(6);
    expect([items.at(2), items.at(3), items.at(-1), items.at(6)]).toEqual([undefined, undefined, undefined, undefined]);
    expect(items.at(4)?.name).toBe("item 4");
    expect([...items].map((it) => it.position)).toEqual([0, 1, 4, 5]);
  });

  it("is empty for no items", () => {
    const items = list();
    expect(items.length).toBe(0);
    expect([...items]).toEqual([]);
    expect(items.at(0)).toBeUndefined();
    expect(items.equals(SegmentedList.empty())).toBe(true);
  });

  it("starts a new segment at a repeated position", () => {
    // After 0, 1 the run can only go on with 2, so the second 1 opens a segment of its own.
    expect(list(0, 1, 1).segments.map((segment) => segment.start)).toEqual([0, 1]);
  });

  it("starts the first segment where the first item is", () => {
    const items = list(3, 4);
    expect(items.length).toBe(5);
    expect(items.at(0)).toBeUndefined();
    expect(items.at(3)?.name).toBe("item 3");
  });

  it("compares by segments and items", () => {
    const byName = (a: { name: string }, b: { name: string }) => a.name === b.name;
    expect(list(0, 1, 4).equals(list(0, 1, 4), byName)).toBe(true);
    // The unequal lists differ in one way each: where the second segment starts, then whether
    // there is a second segment.
    expect(list(0, 1, 4).equals(list(0, 1, 5), byName)).toBe(false);
    expect(list(0, 1, 4).equals(list(0, 1), byName)).toBe(false);
  });
});
