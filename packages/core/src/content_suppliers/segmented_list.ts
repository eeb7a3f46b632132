/*
 * Splits position-numbered items into runs of consecutive positions, so that gaps take no room and
 * a lookup inside a run is plain subtraction. The runs are cut once, when the list is built from
 * an iterable, and lookup, iteration, equality and hashing then read them without changing them.
 * Equality and hashing accept their own item functions; a caller who passes one must pass a
 * matching other, or equal lists may hash differently.
 */
import { combineHashes } from "../utils/hash.ts";

export interface PositioningItem {
  readonly position: number;
}

export interface Segment<T> {
  readonly start: number;
  readonly items: readonly T[];
}

type ItemEquality<T> = (a: T, b: T) => boolean;
type ItemHash<T> = (item: T) => number;

interface ValueLike {
  equals(other: unknown): boolean;
  hashCode(): number;
}

function hasValueEquality(item: unknown): item is ValueLike {
  return typeof item === "object" && item !== null && "equals" in item && "hashCode" in item;
}

const defaultEquals = <T>(a: T, b: T): boolean => (hasValueEquality(a) ? a.equals(b) : Object.is(a, b));
/**
 * Items without value equality hash to 0, so they add nothing that could set apart two lists that
 * are equal.
 */
const defaultHash = <T>(item: T): number => (hasValueEquality(item) ? item.hashCode() : 0);

/** Media items indexed by their position; a downloaded title may hold episodes 1, 2 and 5 only. */
export class SegmentedList<T extends PositioningItem> implements Iterable<T> {
  private constructor(
    readonly segments: readonly Segment<T>[],
    readonly length: number,
  ) {}

  static empty<T extends PositioningItem>(): SegmentedList<T> {
    return new SegmentedList<T>([], 0);
  }

  /** Items must come in ascending position order; a repeated or falling position starts a new segment. */
  static fromIterable<T extends PositioningItem>(items: Iterable<T>): SegmentedList<T> {
    const segments: Segment<T>[] = [];
    let current: T[] = [];
    let start = 0;
    let previous = 0;
    // Tracked apart from previous because positions may fall; the length is highest + 1, so
    // positions 1, 2 and 5 give length 6, not 3.
    let highest = -1;
    for (const item of items) {
      const position = item.position;
      if (current.length === 0) {
        start = position;
        current.push(item);
      } else if (position === previous + 1) {
        current.push(item);
      } else {
        // Freezing works in place, so current must become a new array next; a push to the frozen
        // one would throw.
        segments.push({ start, items: Object.freeze(current) });
        current = [item];
        start = position;
      }
      previous = position;
      if (position > highest) highest = position;
    }
    if (current.length === 0) return SegmentedList.empty();
    segments.push({ start, items: Object.freeze(current) });
    return new SegmentedList(Object.freeze(segments), highest + 1);
  }

  /**
   * With positions 1, 2 and 5, index 2 lies in the run starting at 1 and reads its item 1, while
   * index 3 is past that run and below 5, so it gives undefined. The early exit relies on
   * ascending runs.
   */
  at(index: number): T | undefined {
    if (index < 0 || index >= this.length) return undefined;
    for (const segment of this.segments) {
      if (index < segment.start) return undefined;
      if (index <= segment.start + segment.items.length - 1) return segment.items[index - segment.start];
    }
    return undefined;
  }

  *[Symbol.iterator](): Iterator<T> {
    for (const segment of this.segments) yield* segment.items;
  }

  toArray(): T[] {
    return [...this];
  }

  equals(other: unknown, itemEquals: ItemEquality<T> = defaultEquals): boolean {
    if (!(other instanceof SegmentedList)) return false;
    const that = other as SegmentedList<T>;
    if (this.length !== that.length || this.segments.length !== that.segments.length) return false;
    return this.segments.every((segment, index) => {
      const otherSegment = that.segments[index];
      return (
        otherSegment !== undefined &&
        segment.start === otherSegment.start &&
        segment.items.length === otherSegment.items.length &&
        segment.items.every((item, k) => itemEquals(item, otherSegment.items[k] as T))
      );
    });
  }

  hashCode(itemHash: ItemHash<T> = defaultHash): number {
    return combineHashes(
      this.length,
      ...this.segments.map((segment) => combineHashes(segment.start, ...segment.items.map(itemHash))),
    );
  }
}

export function toSegmentedList<T extends PositioningItem>(items: Iterable<T>): SegmentedList<T> {
  return SegmentedList.fromIterable(items);
}
