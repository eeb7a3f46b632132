/*
 * Checks the content records and the forms they are written in: search results, file sources, text
 * forms, enumeration lists and the details record. The round-trip cases send a record through real
 * JSON text, so what they compare is what survives serialising, and then rebuild it to see that
 * equality and hash still hold. A small subclass inside the details cases makes the abstract base
 * usable.
 */
import { describe, expect, it } from "vitest";
import {
  AbstractContentDetails,
  contentDetailsJson,
  contentDetailsJsonSchema,
  type ContentMediaItem,
} from "./content_details.ts";
import { ContentSearchResult } from "./content_info.ts";
import { SimpleContentMediaItemSource } from "./media_item_source.ts";
import { SegmentedList } from "./segmented_list.ts";
import { mangaSourceText, videoSourceText } from "./text_forms.ts";
import { contentTypes, mediaTypes } from "./enums.ts";

describe("ContentSearchResult", () => {
  // JSON text drops undefined properties, so the constructor has to set the null for the key to be
  // there when fromJson reads it back.
  it("writes a missing secondary title as null and reads its own JSON back", () => {
    const result = new ContentSearchResult({ id: "1", supplier: "Sample", image: "i.png", title: "T" });
    const json = JSON.parse(JSON.stringify(result)) as unknown;
    expect(json).toEqual({ id: "1", supplier: "Sample", image: "i.png", title: "T", secondaryTitle: null });
    const back = ContentSearchResult.fromJson(json);
    expect(back.equals(result)).toBe(true);
    expect(back.hashCode()).toBe(result.hashCode());
  });

  it("differs when any field differs", () => {
    const base = { id: "1", supplier: "Sample", image: "i.png", title: "T", secondaryTitle: "S" };
    const result = new ContentSearchResult(base);
    // Each round replaces one field by "other", a value none of them has, so a field left out of
    // the comparison fails in its own round.
    for (const key of Object.keys(base) as (keyof typeof base)[]) {
      expect(result.equals(new ContentSearchResult({ ...base, [key]: "other" }))).toBe(false);
    }
  });

  it("refuses JSON with a missing field", () => {
    // Both image and secondaryTitle are absent, and either would be enough: a nullable field must
    // still be present.
    expect(() => ContentSearchResult.fromJson({ id: "1", supplier: "S", title: "T" })).toThrow();
  });
});

describe("SimpleContentMediaItemSource", () => {
  // The first two sources differ in description alone, the first and third in the Referer value
  // alone. Hashes are checked for the equal pair only, since unequal sources may share one.
  it("is equal by link and headers whatever the description", () => {
    const a = new SimpleContentMediaItemSource("video", "720p", "http://x/v.mp4", { Referer: "r" });
    const b = new SimpleContentMediaItemSource("video", "1080p", "http://x/v.mp4", { Referer: "r" });
    const c = new SimpleContentMediaItemSource("video", "720p", "http://x/v.mp4", { Referer: "other" });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(c)).toBe(false);
  });
});

describe("text forms", () => {
  it("writes maps in braces, lists in brackets and absent values as null", () => {
    expect(videoSourceText("http://v", "HD", { A: "1", B: "2" })).toBe(
      "ContentMediaItemSource.video(link: http://v, description: HD, headers: {A: 1, B: 2})",
    );
    // String() goes through the source's own toString, which picks the text form by kind.
    expect(String(new SimpleContentMediaItemSource("subtitle", "English", "http://s", null))).toBe(
      "ContentMediaItemSource.subtitle(link: http://s, description: English, headers: null)",
    );
    expect(mangaSourceText("UA", null, ["p1", "p2"], [])).toBe(
      "ContentMediaItemSource.manga(description: UA, headers: null, pages: [p1, p2], params: [])",
    );
  });
});

describe("enumerations", () => {
  // Reordering a list would change the index its members travel as, and no type error would show
  // it.
  it("keep the wire order", () => {
    expect(contentTypes).toEqual(["movie", "anime", "cartoon", "series", "manga"]);
    expect(mediaTypes).toEqual(["video", "manga"]);
  });
});

describe("the details record", () => {
  class Details extends AbstractContentDetails {
    /**
     * Items play no part in the record's JSON, equality or hash, so an empty list is enough.
     */
    mediaItems = () => Promise.resolve(SegmentedList.fromIterable<ContentMediaItem>([]));
  }
  const fields = {
    id: "movie-meadow",
    supplier: "Sample",
    title: "Meadow",
    secondaryTitle: null,
    image: "m.jpg",
    description: "A field.",
    mediaType: "video",
    additionalInfo: ["2024"],
  } as const;
  const similar = [new ContentSearchResult({ id: "x", supplier: "Sample", image: "x.jpg", title: "X" })];

  it("writes the wire form its schema reads back into an equal record", () => {
    const details = new Details(fields, similar);
    const json = contentDetailsJsonSchema.parse(JSON.parse(JSON.stringify(contentDetailsJson(details))));
    expect(json).toEqual({ ...fields, similar: [similar[0]?.toJSON()] });
    const back = new Details(
      json,
      json.similar.map((info) => new ContentSearchResult(info)),
    );
    expect(back.equals(details)).toBe(true);
    expect(back.hashCode()).toBe(details.hashCode());
  });

  it("refuses a wire form with an unknown media type", () => {
    // Only the media type is wrong here, so the refusal can have no other cause.
    expect(contentDetailsJsonSchema.safeParse({ ...fields, mediaType: "audio", similar: [] }).success).toBe(false);
  });
});
