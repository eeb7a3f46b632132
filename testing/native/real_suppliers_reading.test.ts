/*
 * Checks what a user would read in the suppliers' answers: the names of items and sources,
 * descriptions, and notes about what cannot be played or read. Tests fetch details with
 * `detailsOf`, reduce sources or chapters to short strings, and in several cases ask again through
 * operations 10 and 11, with or without `params`, to see that the later answers agree with the
 * details.
 */
import { describe, expect, it } from "vitest";
import { recordedIds as ids } from "../recorded/index.ts";
import { details, IA, infos, items, MD, sources, to, useRecordedBundle, value } from "./recorded_bundle.ts";

// What users read from real-world answer shapes: plain descriptions, one film per film, named captions and languages.
describe("the InternetArchive and MangaDex suppliers read real-world answers well", () => {
  const { call } = useRecordedBundle();
  const detailsOf = async (supplier: string, id: string, langs: string[]) =>
    value(await call(3, to(supplier).text(id).texts(langs), details));
  // Turns a source into one string such as `video Ogg Video 360p`, and a missing list into an
  // empty one, so a lacking item fails the comparison rather than the access.
  const named = (found: { kind: string; description: string }[] | null | undefined) =>
    (found ?? []).map((s) => `${s.kind} ${s.description}`);

  describe("InternetArchive", () => {
    it("keeps a film with a master and an edit as one untitled item, its files named by format and size", async () => {
      const film = await detailsOf(IA, ids.filmWithEdit, ["en"]);
      // Two files share the label `h.264 480p`, so their sizes, 612 MB and 498 MB, tell them
      // apart; labels that occur once carry no size.
      expect(film?.mediaItems?.map((i) => [i.title, i.params, named(i.sources)])).toEqual([
        [
          "",
          ["The_Stranger_1946.mpeg"],
          ["video h.264 480p · 612 MB", "video h.264 480p · 498 MB", "video MPEG4 480p", "video Ogg Video 360p"],
        ],
      ]);
      const again = (root: string) => call(10, to(IA).text(ids.filmWithEdit).texts(["en"]).texts([root]), sources);
      // The item's `params` name the master alone, but the edit's file is accepted too, and both
      // lead to the full list of sources.
      for (const root of ["The_Stranger_1946.mpeg", "The_Stranger_1946_edit.mp4"]) {
        expect(value(await again(root)), root).toEqual(film?.mediaItems?.[0]?.sources);
      }
    });

    it("names speech-to-text captions, prefers their WebVTT file, leaves private files out and dates from free text", async () => {
      const film = await detailsOf(IA, ids.captioned, ["uk", "en"]);
      expect(film?.additionalInfo).toEqual(["1950", "safety · educational", "English"]);
      expect(film?.mediaItems?.map((i) => named(i.sources))).toEqual([
        ["video h.264 480p", "video Ogg Video 360p", "subtitle Automatic captions · English"],
      ]);
      const captions = film?.mediaItems?.[0]?.sources?.[2];
      // The kind check narrows the source's type so that `link` can be read; another kind gives
      // null and fails the match.
      expect(captions?.kind === "subtitle" ? captions.link : null).toMatch(/\/Home_Safety\.asr\.vtt$/);
      expect(value(await call(12, to(IA).text("safety").u16(1), infos))).toEqual([
        expect.objectContaining({ id: ids.captioned, secondaryTitle: "1950" }),
      ]);
    });

    it("names languages beyond English, Ukrainian and Japanese", async () => {
      const film = await detailsOf(IA, ids.french, ["en"]);
      expect(film?.additionalInfo).toContain("Français");
      // None of the subtitles is in the asked language, yet all three are offered, each under the
      // language's own name.
      expect(named(film?.mediaItems?.[0]?.sources)).toEqual([
        "video h.264 480p",
        "subtitle Español",
        "subtitle Français",
        "subtitle Deutsch",
      ]);
    });

    it.each([
      { id: ids.privateFiles, says: "Not playable: its video files are private" },
      { id: ids.restricted, says: "Not playable: the Internet Archive restricts access to this item" },
    ])("offers nothing the archive refuses and says so: $id", async ({ id, says }) => {
      const film = await detailsOf(IA, id, ["en"]);
      // An empty list, not null: the supplier knows there is nothing to play. The reason stands
      // last in `additionalInfo`, and operation 11 gives an empty list as well instead of an
      // error.
      expect(film?.mediaItems).toEqual([]);
      expect(film?.additionalInfo.at(-1)).toBe(says);
      expect(value(await call(11, to(IA).text(id).texts(["en"]).texts([]), items))).toEqual([]);
    });
  });

  describe("MangaDex", () => {
    const chapters = async (id: string, langs: string[], params: string[]) =>
      value(await call(11, to(MD).text(id).texts(langs).texts(params), items)).map((i) => [
        i.title,
        i.sources?.map((s) => s.description),
      ]);

    it("shows the description as plain text without its trailing links", async () => {
      const manga = await detailsOf(MD, ids.harborLights, ["en"]);
      expect(manga?.description).toBe(
        "A ferry pilot and her stubborn cat cross the bay every night.\n\n" +
          "Based on the web novel by Mina Seo; read the first chapters on K Manga.",
      );
    });

    it("merges only translations of the same chapter of the same volume when numbers restart each volume", async () => {
      const manga = await detailsOf(MD, ids.harborLights, ["en"]);
      // Chapter 1 exists in both volumes, so the number alone cannot identify it: the two
      // translations of volume 1 share one item, and volume 2's chapter 1 keeps its own.
      const expected = [
        ["Vol. 1 Ch. 1: Night Ferry", ["Harbor Scans · English", "Tidewater · English"]],
        ["Vol. 2 Ch. 1: Fog", ["Harbor Scans · English"]],
        ["Vol. 2 Ch. 2", ["Harbor Scans · English"]],
      ];
      expect(await chapters(ids.harborLights, ["en"], manga?.params ?? [])).toEqual(expected);
      // Without the details' params the supplier asks for the manga itself.
      expect(await chapters(ids.harborLights, ["en"], [])).toEqual(expected);
    });

    it("names the languages that have chapters when the asked ones have none", async () => {
      const manga = await detailsOf(MD, ids.harborLights, ["uk"]);
      expect(manga?.additionalInfo).toEqual([
        "2021",
        "Completed",
        "Drama",
        "Chapters only in: English · Français",
        "Source: MangaDex",
      ]);
      expect(await chapters(ids.harborLights, ["uk"], manga?.params ?? [])).toEqual([]);
      // One asked language with chapters is enough to drop the note, even though Ukrainian still
      // has none.
      expect((await detailsOf(MD, ids.harborLights, ["en", "uk"]))?.additionalInfo).not.toContain(
        "Chapters only in: English · Français",
      );
    });

    it("titles a oneshot called Oneshot once", async () => {
      const manga = await detailsOf(MD, ids.springLetter, ["en"]);
      // The title stays a single word, without a chapter number or a second `Oneshot` after it.
      expect(await chapters(ids.springLetter, ["en"], manga?.params ?? [])).toEqual([["Oneshot", ["Tidewater · English"]]]);
    });
  });
});
