/*
 * Exercises OfflineStorage against real files: the names it gives folders, the details it writes
 * and reads, the items and sources it finds on disk, the downloads it starts, and the listing and
 * deletion of titles. Every test starts with a new fixture, whose storage, preferences and
 * download list it uses, and removes it afterwards. Most tests write files straight into the
 * downloads folder and read them back through the storage, so the on-disk names are checked as a
 * format of their own. Log records are gathered for the whole file and emptied before each test.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { addLogSink, SimpleContentMediaItemSource, type LogRecord, type MangaMediaItemSource } from "@miravel/core";
import { MangaDownloadRequest, VideoDownloadRequest } from "@miravel/core/download/models";
import { OfflinePathError } from "./offline_layout.ts";
import { OfflineContentMediaItemSource, OfflineMangaMediaItemSource } from "./offline_records.ts";
import { offlineFixture, testDetails, type OfflineFixture } from "./testing_offline.ts";

let f: OfflineFixture;
const logs: LogRecord[] = [];
/**
 * The sink is added once for the file and keeps pushing into the same array, so the array is
 * emptied in place before each test rather than replaced.
 */
const removeSink = addLogSink((record) => logs.push(record));

beforeEach(async () => {
  logs.length = 0;
  f = await offlineFixture();
});
afterEach(async () => {
  await f.remove();
});
// The sink outlives the single tests, so it is removed only after the last one.
afterAll(() => removeSink());

/**
 * Any failure of stat counts as absent, not only a missing file.
 */
const exists = (file: string) =>
  fs.stat(file).then(
    () => true,
    () => false,
  );
/**
 * Keeps the order in which getSources returns the sources, so the expectations below check that
 * order too.
 */
const sourcesOf = async (supplier: string, id: string, n: number) =>
  (await f.storage.getSources(supplier, id, n)).map((s) => [s.kind, s.description]);

describe("OfflineStorage layout", () => {
  it("names the folders and files as the downloads folder keeps them", () => {
    // The supplier goes in unchanged and the id is encoded: "/" becomes %2F and the space %20,
    // which keeps "a/b c" a single folder name.
    const root = path.join(f.storage.downloadsDir, "Alpha_a%2Fb%20c");
    expect(f.storage.getContentRoot("Alpha", "a/b c")).toBe(root);
    const cases: Array<[kind: "video" | "subtitle" | "manga", description: string, name: string]> = [
      ["video", "HD", "HD.mp4"],
      ["subtitle", "English", "English.vtt"],
      ["manga", "Team A", "pages_Team%20A"],
    ];
    // Files get an extension from their kind, while manga pages get a prefix and no extension
    // because that name is a folder.
    for (const [kind, description, name] of cases) {
      expect(f.storage.getMediaItemSourcePath("Alpha", "a/b c", 2, { kind, description })).toBe(
        path.join(root, "2", name),
      );
    }
  });

  it("keeps every name built from supplier data inside the downloads folder", () => {
    // The trailing separator matters: without it, a sibling folder whose name merely begins with
    // the same text would pass as inside.
    const inside = f.storage.downloadsDir + path.sep;
    // Encoding leaves dots alone, so the id ".." is harmless only because the supplier and "_"
    // come first: the folder is "Alpha_..", an ordinary name. "../.." becomes "..%2F..", and a NUL
    // becomes %00.
    for (const text of ["..", "../..", "/etc/passwd", "a\0b", ".", "../../x\0.mp4"]) {
      for (const target of [
        f.storage.getContentRoot("Alpha", text),
        f.storage.getMediaItemSourcePath("Alpha", text, 0, { kind: "video", description: text }),
        f.storage.getMediaItemSourcePath("Alpha", "id", 0, { kind: "manga", description: text }),
      ]) {
        expect(target.startsWith(inside)).toBe(true);
        // Whole path components are compared, so a name such as "Alpha_.." is accepted while a
        // bare ".." would fail.
        expect(path.relative(f.storage.downloadsDir, target).split(path.sep)).not.toContain("..");
      }
    }
  });

  it("refuses names that could leave the downloads folder", () => {
    const attempts: Array<() => unknown> = [
      () => f.storage.getContentRoot("../Alpha", "id"),
      () => f.storage.getContentRoot("Al/pha", "id"),
      () => f.storage.getContentRoot("Al\0pha", "id"),
      () => f.storage.getContentRoot("", "id"),
      () => f.storage.getContentRoot("Alpha", "\uD800"),
      () => f.storage.getMediaItemFolder("Alpha", "id", -1),
      () => f.storage.getMediaItemFolder("Alpha", "id", 1.5),
      () => f.storage.getMediaItemSourcePath("Alpha", "id", 0, { kind: "video", description: "\uDC00" }),
    ];
    for (const attempt of attempts) expect(attempt).toThrow(OfflinePathError);
  });
});

describe("OfflineStorage details", () => {
  it("writes details.json once, with its keys in order", async () => {
    const details = testDetails({ supplier: "Alpha", id: "a/b c", secondaryTitle: "Second", mediaType: "manga" });
    await f.storage.storeDetails(details);
    // The second call carries another title, yet the file must keep the first one: existing
    // details are not overwritten.
    await f.storage.storeDetails({ ...details, title: "Changed" });
    const file = path.join(f.storage.downloadsDir, "Alpha_a%2Fb%20c", "details.json");
    const text = await fs.readFile(file, "utf8");
    // Comparing the key list as an array makes the order count, which a comparison of the objects
    // would not.
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      "title",
      "secondaryTitle",
      "image",
      "mediaType",
      "additionalInfo",
      "description",
    ]);
    expect(JSON.parse(text)).toMatchObject({ title: "Title", mediaType: "manga", additionalInfo: ["2024"] });
    // A temporary file left behind by the write would show up here.
    expect(await fs.readdir(path.dirname(file))).toEqual(["details.json"]);
  });

  it("lets many askers store the same details at once: one whole file, no error, no leftover", async () => {
    const details = testDetails({ supplier: "Alpha", id: "burst" });
    // All 16 calls start before any is awaited. Which of them wins is not fixed, so the title is
    // only matched as "T" and a number; parsing the text proves that the file is whole.
    await Promise.all(Array.from({ length: 16 }, (_, i) => f.storage.storeDetails({ ...details, title: `T${i}` })));
    const folder = path.join(f.storage.downloadsDir, "Alpha_burst");
    expect(await fs.readdir(folder)).toEqual(["details.json"]);
    expect(
      (JSON.parse(await fs.readFile(path.join(folder, "details.json"), "utf8")) as { title: string }).title,
    ).toMatch(/^T\d+$/);
  });

  it("reads stored details with their defaults", async () => {
    // Values of the wrong type are treated like missing ones: the image 7 reads as an empty text.
    // The unknown media type "audio" in the next file reads as "video".
    await f.write("Alpha_1/details.json", JSON.stringify({ mediaType: "manga", image: 7 }));
    await f.write("Alpha_2/details.json", JSON.stringify({ title: "Two", secondaryTitle: "II", mediaType: "audio" }));
    const one = await f.storage.getContentDetails("Alpha", "1");
    expect(one).toMatchObject({ title: "Unknown", secondaryTitle: null, image: "", description: "" });
    expect(one).toMatchObject({ mediaType: "manga", additionalInfo: [], similar: [] });
    expect(await f.storage.getContentDetails("Alpha", "2")).toMatchObject({ title: "Two", mediaType: "video" });
  });

  it("fails with the not-found text when details are missing or not an object", async () => {
    await f.write("Alpha_bad/details.json", "{not json");
    await f.write("Alpha_list/details.json", "[1]");
    for (const id of ["missing", "bad", "list"]) {
      await expect(f.storage.getContentDetails("Alpha", id)).rejects.toThrow("Content details not found");
    }
    // Three ids fail but only two warnings are expected: a missing file is an ordinary case and
    // stays silent, while text that is not JSON and JSON that is not an object are both reported.
    expect(logs.filter((l) => l.level === "warning").map((l) => l.message)).toEqual([
      `Can't decode details for: ${path.join(f.storage.downloadsDir, "Alpha_bad", "details.json")}`,
      `Can't decode details for: ${path.join(f.storage.downloadsDir, "Alpha_list", "details.json")}`,
    ]);
  });
});

describe("OfflineStorage media items and sources", () => {
  it("lists the item folders that hold stored files, by position", async () => {
    await f.write("Alpha_t/details.json", "{}");
    await f.write("Alpha_t/10/HD.mp4");
    await f.write("Alpha_t/0/HD.mp4");
    await f.write("Alpha_t/2/English.vtt");
    // Pages without a marker do not make an item, so 3 is left out. So are 4, which holds no known
    // file type, "01", which is not the canonical form of a position, and "x".
    await f.write("Alpha_t/3/pages_Team%20A/0.jpg");
    await f.write("Alpha_t/4/notes.txt");
    await f.write("Alpha_t/01/HD.mp4");
    await f.write("Alpha_t/x/HD.mp4");
    const items = await (await f.storage.getContentDetails("Alpha", "t")).mediaItems();
    expect([...items].map((i) => [i.position, i.title])).toEqual([
      [0, "1"],
      [2, "3"],
      [10, "11"],
    ]);
    // The list is indexed by position, so its length is the highest position plus one, 10 + 1 =
    // 11. Position 1 is a gap: at() gives undefined there, and iteration skips it.
    expect(items.length).toBe(11);
    expect(items.at(1)).toBeUndefined();
  });

  it("turns stored files into sources; a chapter counts once its marker is there", async () => {
    await f.write("Alpha_t/0/English.vtt");
    await f.write("Alpha_t/0/HD.mp4");
    // Only the text after the last "." decides the kind, so this name has the extension "part" and
    // is ignored although it contains ".mp4".
    await f.write("Alpha_t/0/HD.mp4.part");
    await f.write("Alpha_t/0/pages_Team%20A/0.jpg");
    await f.write("Alpha_t/0/pages_Team%20A.manga", '{"pages":1}');
    // Team B has pages but no marker, and Gone has a marker but no pages folder. Neither is a
    // stored chapter, since both parts are needed.
    await f.write("Alpha_t/0/pages_Team%20B/0.jpg");
    await f.write("Alpha_t/0/pages_Gone.manga", '{"pages":1}');
    expect(await sourcesOf("Alpha", "t", 0)).toEqual([
      ["subtitle", "English"],
      ["video", "HD"],
      ["manga", "Team A"],
    ]);
    const [, video, manga] = await f.storage.getSources("Alpha", "t", 0);
    expect(video).toBeInstanceOf(OfflineContentMediaItemSource);
    const link = await (video as OfflineContentMediaItemSource).link();
    expect(fileURLToPath(link)).toBe(path.join(f.storage.downloadsDir, "Alpha_t", "0", "HD.mp4"));
    expect(manga).toBeInstanceOf(OfflineMangaMediaItemSource);
    // An item without a folder has no sources; asking for them is not an error.
    expect(await sourcesOf("Alpha", "t", 7)).toEqual([]);
    expect(await f.storage.sourceExists("Alpha", "t", 0)).toBe(true);
    expect(await f.storage.sourceExists("Alpha", "t", 7)).toBe(false);
  });

  it("lists a stored chapter's pages by number, skipping other files", async () => {
    // Sorting by text would put "10.jpg" before "2.jpg". The name "3.jpg.tmp.17" does not end in
    // ".jpg", so page 3 is left out and the gap is accepted.
    for (const name of ["10.jpg", "0.jpg", "2.jpg", "cover.png", "3.jpg.tmp.17"]) {
      await f.write(`Alpha_m/0/pages_Team%20A/${name}`);
    }
    await f.write("Alpha_m/0/pages_Team%20A.manga", "{}");
    // Splitting this name at "." gives three parts instead of two, which is an error and not a
    // file to skip.
    await f.write("Alpha_m/1/pages_Odd/a.b.jpg");
    await f.write("Alpha_m/1/pages_Odd.manga", "{}");
    const [chapter] = await f.storage.getSources("Alpha", "m", 0);
    const pages = await (chapter as MangaMediaItemSource).pages();
    expect(pages.map((page) => path.basename(fileURLToPath(page)))).toEqual(["0.jpg", "2.jpg", "10.jpg"]);
    const [odd] = await f.storage.getSources("Alpha", "m", 1);
    // The folder is read when pages() is first called, so getSources above still succeeds and the
    // bad name only surfaces here.
    await expect((odd as MangaMediaItemSource).pages()).rejects.toThrow("a.b.jpg");
  });

  it("deletes a source, and the item folder with its only source", async () => {
    await f.write("Alpha_t/0/HD.mp4");
    await f.write("Alpha_t/0/English.vtt");
    await f.write("Alpha_t/1/pages_Team%20A/0.jpg");
    await f.write("Alpha_t/1/pages_Team%20A.manga", "{}");
    await f.write("Alpha_t/1/pages_Team%20B/0.jpg");
    await f.write("Alpha_t/1/pages_Team%20B.manga", "{}");
    await f.storage.deleteSource("Alpha", "t", 0, { kind: "video", description: "HD" });
    expect(await sourcesOf("Alpha", "t", 0)).toEqual([["subtitle", "English"]]);
    await f.storage.deleteSource("Alpha", "t", 0, { kind: "subtitle", description: "English" });
    // Removing the last source also removes the item folder, so no empty item stays behind.
    expect(await exists(path.join(f.storage.downloadsDir, "Alpha_t", "0"))).toBe(false);

    // A chapter is two entries, the pages folder and its marker; both must go, and those of Team B
    // must stay.
    await f.storage.deleteSource("Alpha", "t", 1, { kind: "manga", description: "Team A" });
    expect(await fs.readdir(path.join(f.storage.downloadsDir, "Alpha_t", "1"))).toEqual([
      "pages_Team%20B",
      "pages_Team%20B.manga",
    ]);
    await f.storage.deleteSource("Alpha", "t", 1, { kind: "manga", description: "Team B" });
    // The title's own folder remains, empty, after its last item is gone.
    expect(await fs.readdir(path.join(f.storage.downloadsDir, "Alpha_t"))).toEqual([]);
  });
});

describe("OfflineStorage downloads", () => {
  const details = testDetails({ supplier: "Alpha", id: "a/b c", title: "Orbit", image: "http://127.0.0.1/o.png" });

  it("stores the details and starts a video or manga download under the item's id", async () => {
    const video = new SimpleContentMediaItemSource("video", "HD", "http://127.0.0.1/v.m3u8", { Referer: "r" });
    const manga: MangaMediaItemSource = {
      kind: "manga",
      description: "Team A",
      headers: null,
      pages: () => Promise.resolve(["http://127.0.0.1/p0.jpg", "http://127.0.0.1/p1.jpg"]),
    };
    await f.storage.storeSource(details, 2, video);
    await f.storage.storeSource(details, 3, manga);
    const [first, second] = f.downloads.requests;
    const root = path.join(f.storage.downloadsDir, "Alpha_a%2Fb%20c");
    expect(first).toBeInstanceOf(VideoDownloadRequest);
    // The download id holds the raw content id, "a/b c", while the file path holds the encoded
    // one. Position 2 appears as 3 in the shown title because that number counts from one.
    expect((first as VideoDownloadRequest).toJson()).toEqual({
      id: "Alpha_a/b c_2",
      url: "http://127.0.0.1/v.m3u8",
      fileSrc: path.join(root, "2", "HD.mp4"),
      headers: { Referer: "r" },
      info: { title: "Orbit - 3", image: "http://127.0.0.1/o.png" },
      type: "video",
    });
    expect(second).toBeInstanceOf(MangaDownloadRequest);
    expect(second).toMatchObject({ id: "Alpha_a/b c_3", folder: path.join(root, "3", "pages_Team%20A") });
    // The page links are already resolved when the request is made.
    expect((second as MangaDownloadRequest).pages).toHaveLength(2);
    expect(await exists(path.join(root, "details.json"))).toBe(true);
  });

  it("downloads no subtitle on its own, but still stores the details", async () => {
    const subtitle = new SimpleContentMediaItemSource("subtitle", "English", "http://127.0.0.1/e.vtt");
    // Null tells the caller that no download was started.
    expect(await f.storage.storeSource(details, 0, subtitle)).toBeNull();
    expect(f.downloads.requests).toEqual([]);
    expect((await f.storage.getContentDetails("Alpha", "a/b c")).title).toBe("Orbit");
  });

  it("keeps a title whose download is registered, and deletes it afterwards", async () => {
    const video = new SimpleContentMediaItemSource("video", "HD", "http://127.0.0.1/v.mp4");
    await f.storage.storeSource(details, 0, video);
    // No video file exists yet; the registered download alone is enough to block the deletion,
    // which answers false instead of throwing.
    expect(f.storage.hasAnyDownloadingItems("Alpha", "a/b c")).toBe(true);
    expect(await f.storage.deleteContentDetails("Alpha", "a/b c")).toBe(false);
    expect(logs.map((l) => l.message)).toContain(
      "Attempted to delete content that is currently downloading: Alpha, a/b c",
    );
    expect(await f.storage.getContentDetails("Alpha", "a/b c")).toBeDefined();
    // The id must match the request's own, made of supplier, raw content id and position. Once it
    // is finished, the same deletion goes through.
    f.downloads.finish("Alpha_a/b c_0");
    expect(await f.storage.deleteContentDetails("Alpha", "a/b c")).toBe(true);
    expect(await f.storage.offlineContent()).toEqual([]);
  });
});

describe("OfflineStorage listing and folder", () => {
  it("lists stored titles with decoded ids and disk usage, skipping names with another '_'", async () => {
    expect(await f.storage.offlineContent()).toEqual([]);
    await f.write("Alpha_a%2Fb%20c/details.json", JSON.stringify({ title: "ABC", image: "http://i" }));
    await f.write("Alpha_a%2Fb%20c/0/HD.mp4", "12345");
    await f.write("Alpha_a%2Fb%20c/1/pages_T/0.jpg", "123");
    // With a second "_" the name does not split into exactly one supplier and one id, so the
    // folder is skipped.
    await f.write("Alpha_one_two/details.json", "{}");
    // A folder without details is still listed, under the title "Unknown".
    await f.write("Beta_nodetails/0/HD.mp4", "1");
    await f.write("loose-file", "1");
    const listed = await f.storage.offlineContent();
    // The usage covers all files below the title's folder: the details text, which is plain ASCII
    // and so has one byte per character, plus 5 bytes of video and 3 of a page.
    const abcUsage = JSON.stringify({ title: "ABC", image: "http://i" }).length + 8;
    expect(listed.map((t) => ({ ...t }))).toEqual([
      { id: "a/b c", supplier: "Alpha", title: "ABC", secondaryTitle: null, image: "http://i", diskUsage: abcUsage },
      { id: "nodetails", supplier: "Beta", title: "Unknown", secondaryTitle: null, image: "", diskUsage: 1 },
    ]);
  });

  it("falls back to the default folder when the picked one was removed, and forgets it", async () => {
    const picked = path.join(f.parent, "picked");
    await fs.mkdir(picked);
    await f.preferences.setOfflineDownloadsDirectory(picked);
    // The picked folder takes effect when init() reads the preference.
    await f.storage.init();
    expect(f.storage.downloadsDir).toBe(picked);
    await fs.rm(picked, { recursive: true });
    await f.storage.init();
    expect(f.storage.downloadsDir).toBe(path.join(f.parent, "miravel"));
    // Clearing the preference means the removed folder is not tried again at the next start.
    expect(f.preferences.offlineDownloadsDirectory).toBeNull();
    expect(logs.map((l) => l.message)).toContain(`Downloads directory: ${path.join(f.parent, "miravel")}`);
  });
});
