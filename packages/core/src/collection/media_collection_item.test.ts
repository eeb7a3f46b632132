/*
 * Pins down how a collection item is stored, compared and copied. The JSON tests go both ways:
 * what is written must read back the same, absent keys take defaults, and malformed values are
 * refused with a message naming the key. The equality tests separate the fields that count from
 * those that don't and tie `equals` to `hashCode`. The rest covers the copying methods, the
 * storage key and the priority labels.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "./argument_error.ts";
import { collectionKey } from "./collection_key.ts";
import { MediaCollectionItem } from "./media_collection_item.ts";
import { MediaItemPosition } from "./media_item_position.ts";
import { priorityLabel } from "./status.ts";

/**
 * The four keys without a default; reading fails if one of them is missing, so the JSON tests
 * spread this object and change one key at a time.
 */
const required = { id: "/films/12.html", supplier: "SiteA", title: "Mad Max", image: "http://i/1.jpg" };

const item = (fields: Partial<ConstructorParameters<typeof MediaCollectionItem>[0]> = {}) =>
  new MediaCollectionItem({ ...required, mediaType: "video", ...fields });

describe("MediaItemPosition", () => {
  // The expected values fit (position + 1) / length, as the position counts from zero: 0 of 4
  // gives 0.25 and 9 of 10 gives 1. A length of 0 gives 0 instead of a division by zero, and a
  // position past the end is not capped, so 10 of 10 gives 1.1.
  it.each([
    [0, 0, 0],
    [9, 10, 1],
    [10, 10, 1.1],
    [0, 4, 0.25],
  ])("progress of %i of %i is %d", (position, length, progress) => {
    expect(new MediaItemPosition(position, length).progress).toBeCloseTo(progress, 12);
  });

  it("copyWith always takes the position and keeps the length unless given", () => {
    const position = new MediaItemPosition(3, 40);
    expect(position.copyWith(5).equals(new MediaItemPosition(5, 40))).toBe(true);
    expect(position.copyWith(5, 50).equals(new MediaItemPosition(5, 50))).toBe(true);
  });
});

describe("MediaCollectionItem JSON", () => {
  it("writes exactly the twelve keys and reads them back", () => {
    const original = item({
      mediaType: "manga",
      currentItem: 3,
      currentSourceName: "UA",
      positions: new Map([
        [0, new MediaItemPosition(1432, 1440)],
        [3, new MediaItemPosition(610, 1425)],
      ]),
      status: "inProgress",
      priority: 2,
      lastSeen: new Date(1_714_583_400_123),
    });
    // Going through `JSON.stringify` exercises `toJSON` and turns the numeric map keys into text,
    // as real storage would.
    const json = JSON.parse(JSON.stringify(original)) as Record<string, unknown>;
    expect(json).toEqual({
      ...required,
      mediaType: "manga",
      currentItem: 3,
      currentSourceName: "UA",
      currentSubtitleName: null,
      positions: { "0": { position: 1432, length: 1440 }, "3": { position: 610, length: 1425 } },
      status: "inProgress",
      priority: 2,
      lastSeen: 1_714_583_400_123,
    });
    // The added `tokens` key must be ignored on reading and must not come back out on writing.
    const back = MediaCollectionItem.fromJson({ ...json, tokens: ["mad", "max"] });
    expect(back.toJson()).toEqual(json);
  });

  // Undefined and null must behave alike, because the written form stores missing values as null.
  it("fills the defaults for absent or null keys", () => {
    for (const absent of [undefined, null]) {
      const keys = ["mediaType", "currentItem", "positions", "status", "priority", "lastSeen"];
      const read = MediaCollectionItem.fromJson({ ...required, ...Object.fromEntries(keys.map((k) => [k, absent])) });
      expect(read).toMatchObject({ mediaType: "video", currentItem: 0, status: "none", priority: 1, lastSeen: null });
      expect(read.positions.size).toBe(0);
      // `toBe` asks for the shared `zero` instance itself, not just an equal position.
      expect(read.currentMediaItemPosition).toBe(MediaItemPosition.zero);
    }
  });

  // Numbers are cut toward zero, so -2.9 gives -2 where rounding down would give -3. `lastSeen`
  // follows another rule: a fraction or a text is neither truncated nor refused but reads as no
  // date. Negative milliseconds stay valid and lie before 1970.
  it.each([
    ["currentItem", 2.9, { currentItem: 2 }],
    ["currentItem", -2.9, { currentItem: -2 }],
    ["priority", 2.5, { priority: 2 }],
    ["lastSeen", 1.5, { lastSeen: null }],
    ["lastSeen", "1714583400000", { lastSeen: null }],
    ["lastSeen", 1000, { lastSeen: new Date(1000) }],
    ["lastSeen", -1000, { lastSeen: new Date(-1000) }],
  ])("reads %s %j", (key, value, expected) => {
    expect(MediaCollectionItem.fromJson({ ...required, [key]: value })).toMatchObject(expected);
  });

  it("truncates positions and parses their keys as integers", () => {
    const read = MediaCollectionItem.fromJson({
      ...required,
      currentItem: 12,
      positions: { "12": { position: 30.7, length: 99.2 }, "-1": { position: 1, length: 2 } },
    });
    // Sorting makes the check independent of the order in which the object lists its keys. The
    // default sort compares as text, where "-1" comes before "12".
    expect([...read.positions.keys()].sort()).toEqual([-1, 12]);
    expect(read.currentMediaItemPosition.equals(new MediaItemPosition(30, 99))).toBe(true);
    expect(read.currentPosition).toBe(30);
  });

  // A text given to `toThrow` needs to be only a part of the message, so the row for an infinite
  // position can stop at "expected a finite". The undefined `id` overrides the one from `required`
  // and is reported as "nothing".
  it.each([
    [
      { status: "dropped" },
      'Invalid "status": "dropped" is not one of the supported values: none, latter, inProgress, complete, onHold',
    ],
    [{ mediaType: "audio" }, 'Invalid "mediaType": "audio" is not one of the supported values: video, manga'],
    [{ id: undefined }, 'Invalid "id": expected a text, got nothing'],
    [{ title: 7 }, 'Invalid "title": expected a text, got 7'],
    [{ priority: "2" }, 'Invalid "priority": expected a number, got "2"'],
    [{ currentSourceName: 5 }, 'Invalid "currentSourceName": expected a text, got 5'],
    [{ currentItem: -Infinity }, 'Invalid "currentItem": expected a finite number, got -Infinity'],
    [{ positions: { "1": { position: Infinity, length: 2 } } }, 'Invalid "positions.1.position": expected a finite'],
    [{ positions: [] }, 'Invalid "positions": expected an object, got []'],
    [{ positions: { a: { position: 1, length: 2 } } }, 'Invalid "positions": the key "a" is not a decimal integer'],
    [{ positions: { "1": { position: 1 } } }, 'Invalid "positions.1.length": expected a number, got nothing'],
    [
      { positions: { "99999999999999999999": { position: 1, length: 2 } } },
      'Invalid "positions": the key "99999999999999999999" is out of range',
    ],
  ])("refuses %j with an argument error", (change, message) => {
    // Wrapped in a function so that each `expect` runs the read afresh, once for the error's class
    // and once for its message.
    const read = () => MediaCollectionItem.fromJson({ ...required, ...change });
    expect(read).toThrow(ArgumentError);
    expect(read).toThrow(message);
  });

  // The array holds a valid item, so it is the outer shape alone that gets refused.
  it("refuses what is not an object", () => {
    expect(() => MediaCollectionItem.fromJson([required])).toThrow(ArgumentError);
  });
});

describe("MediaCollectionItem equality", () => {
  // `currentItem` is 1 and has a position, so the rows below can change the current position and
  // another one separately.
  const base = item({
    currentItem: 1,
    positions: new Map([[1, new MediaItemPosition(100, 1400)]]),
    status: "latter",
    currentSourceName: "A",
    currentSubtitleName: "B",
  });

  // `copyWith` has no way to change the id, supplier, media type or `lastSeen`, so those rows
  // spread `base` into the constructor. Positions count only through the current item's
  // `position`: adding an entry for item 0 or changing the length from 1400 to 9 keeps the items
  // equal, while moving from 100 to 101 does not.
  it.each([
    ["title", base.copyWith({ title: "Other" }), true],
    ["image", base.copyWith({ image: "http://other" }), true],
    ["mediaType", new MediaCollectionItem({ ...base, mediaType: "manga" }), true],
    ["lastSeen", new MediaCollectionItem({ ...base, lastSeen: new Date() }), true],
    ["another item's position", base.copyWith({ positions: new Map([[0, new MediaItemPosition(5, 9)]]) }), true],
    [
      "the current position's length",
      base.copyWith({ positions: new Map([[1, new MediaItemPosition(100, 9)]]) }),
      true,
    ],
    ["id", new MediaCollectionItem({ ...base, id: "x" }), false],
    ["supplier", new MediaCollectionItem({ ...base, supplier: "x" }), false],
    ["status", base.copyWith({ status: "complete" }), false],
    ["priority", base.copyWith({ priority: 2 }), false],
    ["currentItem", base.copyWith({ currentItem: 2 }), false],
    ["current position", base.copyWith({ positions: new Map([[1, new MediaItemPosition(101, 1400)]]) }), false],
    ["source", base.copyWith({ currentSourceName: () => null }), false],
    ["subtitle", base.copyWith({ currentSubtitleName: () => "C" }), false],
  ])("a different %s gives equal = %s", (_, other, equal) => {
    expect(base.equals(other)).toBe(equal);
    // Equal items must share a hash code. The reverse is not checked, since different items may
    // collide.
    if (equal) expect(base.hashCode()).toBe(other.hashCode());
  });
});

describe("MediaCollectionItem.copyWith", () => {
  it("merges positions and keeps everything it is not given", () => {
    const original = item({
      positions: new Map([[1, new MediaItemPosition(3, 4)]]),
      currentSourceName: "S",
      currentSubtitleName: "T",
      lastSeen: new Date(5),
    });
    // The new entry for item 2 joins the one for item 1; giving an existing index would overwrite
    // that entry.
    const copy = original.copyWith({ positions: new Map([[2, new MediaItemPosition(5, 10)]]) });
    expect([...copy.positions].map(([k, p]) => [k, p.position, p.length])).toEqual([
      [1, 3, 4],
      [2, 5, 10],
    ]);
    expect(copy).toMatchObject({ currentSourceName: "S", currentSubtitleName: "T", lastSeen: new Date(5) });
    // The merge must work on a new map, or the original would have gained the second entry too.
    expect(original.positions.size).toBe(1);
  });

  it("copies with every field and a lastSeen of its own", () => {
    const original = item({ positions: new Map([[1, new MediaItemPosition(3, 4)]]), lastSeen: new Date(5) });
    const copy = original.copy();
    // The stamp assigns a new `Date` and leaves the old object untouched, which is why the
    // original still reads 5 afterwards.
    copy.lastSeen = new Date(6);
    expect(copy).toEqual(new MediaCollectionItem({ ...original, lastSeen: new Date(6) }));
    expect(original.lastSeen).toEqual(new Date(5));
  });

  // A function that returns null clears the source name "S"; leaving the function out would have
  // kept it.
  it("takes the result of the source and subtitle functions, none included", () => {
    const copy = item({ currentSourceName: "S", currentSubtitleName: "T" }).copyWith({
      currentSourceName: () => null,
      currentSubtitleName: () => "U",
    });
    expect(copy).toMatchObject({ currentSourceName: null, currentSubtitleName: "U" });
  });
});

describe("collection key and labels", () => {
  // The key is built by plain joining and cannot be turned back into an id: "a/b.c" and "a|bc"
  // both end as "Sa|bc", so two such ids of one supplier would share a key.
  it("replaces slashes and drops dots, so a/b.c and a|bc collide", () => {
    expect(collectionKey("SiteA", "/films/12.html")).toBe("SiteA|films|12html");
    expect(collectionKey("S", "a/b.c")).toBe(collectionKey("S", "a|bc"));
    expect(collectionKey("S", "a/b.c")).toBe("Sa|bc");
  });

  // A priority above 2 takes the label of the highest level, as 7 does here.
  it.each([
    [0, "Low", "Низький"],
    [1, "Normal", "Звичайний"],
    [2, "Hight", "Високий"],
    [7, "Hight", "Високий"],
  ])("priority %i reads %s / %s", (priority, en, uk) => {
    expect([priorityLabel("en", priority), priorityLabel("uk", priority)]).toEqual([en, uk]);
  });
});
