/*
 * Checks which title ids and supplier names the schemas accept, then runs the same kind of bad
 * text through the real route inputs. The second part matters because a route could declare a
 * looser schema than the shared ones.
 */
import { describe, expect, it } from "vitest";
import { apiRoutes } from "./contract.ts";
import { contentIdSchema, supplierNameSchema } from "./ids.ts";

/**
 * The first half of a surrogate pair without its second half. A JavaScript string can hold it, but
 * encodeURIComponent throws on it.
 */
const loneSurrogate = "title-\ud800";

describe("ids the app sends", () => {
  // The rows bracket the length limit. Ten repeats of the three Cyrillic letters come to 180
  // characters once encoded and pass, while twelve come to 216 and fail, just as 201 plain letters
  // do.
  it.each([
    ["movie-meadow", true],
    ["6b1eb93e-473a-4ab3-9922-1a66d2a29a4a", true],
    ["https://archive.example/details/a_b/c d?x=1", true],
    ["Луг".repeat(10), true],
    ["x".repeat(200), true],
    ["", false],
    ["x".repeat(201), false],
    ["x".repeat(300), false],
    // Each of these letters takes six characters once encoded.
    ["Луг".repeat(12), false],
    [loneSurrogate, false],
    ["\udc00", false],
  ])("%j is a title id: %s", (id, accepted) => {
    expect(contentIdSchema.safeParse(id).success).toBe(accepted);
  });

  it("limits supplier names", () => {
    expect(["Sample", "InternetArchive", "MangaDex"].every((name) => supplierNameSchema.safeParse(name).success)).toBe(
      true,
    );
    expect(["", "s".repeat(51), loneSurrogate].map((name) => supplierNameSchema.safeParse(name).success)).toEqual([
      false,
      false,
      false,
    ]);
  });

  it("refuses a lone surrogate in every input that is stored and later named again", () => {
    // Everything except the id is valid, so a refusal can only come from the lone surrogate.
    const item = {
      id: loneSurrogate,
      supplier: "Sample",
      title: "t",
      image: "",
      mediaType: "video",
      currentItem: 0,
      currentSourceName: null,
      currentSubtitleName: null,
      positions: {},
      status: "none",
      priority: 0,
      lastSeen: null,
    };
    const source = { supplier: "Sample", id: loneSurrogate, position: 0, kind: "video", description: "HLS", langs: [] };
    // The offline source appears twice, once with the bad id and once with a good id and a bad
    // description, so each field is tested alone.
    const inputs = [
      apiRoutes.collectionSave.body.safeParse({ item }),
      apiRoutes.collectionDelete.query.safeParse({ supplier: "Sample", id: loneSurrogate }),
      apiRoutes.storeOfflineSource.body.safeParse(source),
      apiRoutes.storeOfflineSource.body.safeParse({ ...source, id: "t", description: loneSurrogate }),
      apiRoutes.addSuggestion.body.safeParse({ query: loneSurrogate }),
      apiRoutes.cancelDownload.params.safeParse({ id: loneSurrogate }),
    ];
    expect(inputs.map((parsed) => parsed.success)).toEqual(inputs.map(() => false));
    // The same item with a good id must pass. Comparing the error with undefined makes a failing
    // run print the schema's complaint.
    expect(apiRoutes.collectionSave.body.safeParse({ item: { ...item, id: "t" } }).error).toBeUndefined();
  });
});
