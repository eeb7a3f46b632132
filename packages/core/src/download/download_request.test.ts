/*
 * Checks that download requests survive a trip through JSON, print and compare as expected, and
 * that malformed JSON is refused with a reason naming the field. Three sample requests, one of
 * each variant, are shared by the tests; the failure rows copy their JSON and spoil one field
 * each. A last test covers the numbering of statuses.
 */
import { describe, expect, test } from "vitest";
import {
  DownloadInfo,
  DownloadRequest,
  FileDownloadRequest,
  MangaDownloadRequest,
  VideoDownloadRequest,
} from "./download_request.ts";
import { DownloadRequestFormatError } from "./download_request_json.ts";
import { downloadStatuses, isFinalStatus, statusFromIndex, statusIndex } from "./download_status.ts";

const info = new DownloadInfo("Orbit", "http://img/o.png");
const video = new VideoDownloadRequest("v1", "http://x/a.m3u8", "/d/a.ts", { referer: "r" }, info);
const manga = new MangaDownloadRequest("m1", ["http://x/0.jpg", "http://x/1.jpg"], "/d/m", null, info);
/**
 * The id is the last argument here but the first for the other two variants.
 */
const file = new FileDownloadRequest("http://x/app.apk", "/d/app.apk", null, "f1");

describe("download requests", () => {
  test.each([
    [video, ["id", "url", "fileSrc", "headers", "info", "type"], "video"],
    [manga, ["id", "pages", "folder", "headers", "info", "type"], "manga"],
    [file, ["url", "fileSrc", "headers", "type", "id"], "file"],
  ] as const)("%s has its JSON keys in order and reads back equal", (request, keys, type) => {
    // Object.keys gives these names in insertion order, so the array comparison pins the order in
    // which toJson writes them.
    const json = request.toJson();
    expect(Object.keys(json)).toEqual(keys);
    expect(json.type).toBe(type);
    const back = DownloadRequest.fromJson(JSON.parse(JSON.stringify(json)));
    // The comparison of fields is needed besides equals, which looks at id and type only and would
    // miss a lost url or header.
    expect(back).toEqual(request);
    expect(back.equals(request)).toBe(true);
  });

  test("text forms name the variant, id and target", () => {
    expect(String(video)).toBe("VideoDownloadRequest[id: v1, url: http://x/a.m3u8, fileSrc: /d/a.ts]");
    expect(String(manga)).toBe("MangaDownloadRequest[id: m1, folder: /d/m]");
    expect(String(file)).toBe("FileDownloadRequest[id: f1, url: http://x/app.apk, fileSrc: /d/app.apk]");
  });

  test("requests are equal by id and type only", () => {
    // Everything but the id differs from the shared video, and the hash must still agree.
    const sameId = new VideoDownloadRequest("v1", "http://y", "/e", null, new DownloadInfo("", ""));
    expect(video.equals(sameId)).toBe(true);
    expect(video.hashCode()).toBe(sameId.hashCode());
    expect(file.equals(new FileDownloadRequest("http://x/app.apk", "/d/app.apk", null, "v1"))).toBe(false);
    expect(video.equals(new FileDownloadRequest("", "", null, "v1"))).toBe(false);
  });

  // The "__proto__" row goes through JSON.parse because that makes it an own key; in an object
  // literal the same name would set the prototype.
  test.each([
    ["no type", { id: "a" }, "Unknown DownloadRequest type"],
    ["an unknown type", { ...file.toJson(), type: "music" }, "Unknown DownloadRequest type"],
    ["not an object", "text", "Unknown DownloadRequest type"],
    ["a number id", { ...file.toJson(), id: 5 }, "id"],
    ["a page that is no text", { ...manga.toJson(), pages: ["a", 1] }, "pages.1"],
    ["a header that is no text", { ...video.toJson(), headers: { a: 1 } }, "headers.a"],
    [
      "a header named __proto__",
      JSON.parse('{"type":"file","url":"","fileSrc":"","id":"","headers":{"__proto__":"t"}}'),
      "headers.__proto__",
    ],
    ["info without a title", { ...video.toJson(), info: { image: "" } }, "info.title"],
    ["a missing folder", { ...manga.toJson(), folder: undefined }, "folder"],
  ])("fromJson refuses %s", (_name, json, reason) => {
    // Parsed twice because each toThrow checks one thing: first the error class, then a part of
    // the message.
    expect(() => DownloadRequest.fromJson(json)).toThrow(DownloadRequestFormatError);
    expect(() => DownloadRequest.fromJson(json)).toThrow(reason);
  });
});

test("statuses travel as their index; the last three are final", () => {
  expect(downloadStatuses.map(statusIndex)).toEqual([0, 1, 2, 3, 4]);
  expect(downloadStatuses.map(isFinalStatus)).toEqual([false, false, true, true, true]);
  // Index 5 is one past the end, 1.5 is no whole number, and "1" is refused for being text.
  expect([statusFromIndex(4), statusFromIndex(5), statusFromIndex(1.5), statusFromIndex("1")]).toEqual([
    "failed",
    undefined,
    undefined,
    undefined,
  ]);
});
