/*
 * Runs the chapter downloader and its page fetcher against a local fixture web server and real
 * temporary folders. The tests compare three things: the requests the server saw, the files left
 * on disk, and the reported statuses and progress. Together they fix what may be resumed after a
 * failure or cancel, and that the marker appears only once every page is stored.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { DownloadInfo, MangaDownloadRequest } from "@miravel/core/download/models";
import { startFixtureWeb, type FixtureWeb } from "@miravel/testing/fixture-web/index";
import { downloadPageToFile } from "./download_page_to_file.ts";
import { downloadManga, mangaMarkerFile, mangaPageFile } from "./manga_downloader.ts";
import {
  cancelAtFirstProgress,
  captureLogs,
  makeBytes,
  recorder,
  serveBody,
  tempDir,
  testContext,
  removeTempDirs,
} from "./test_fixtures.ts";

let web: FixtureWeb;
const pages = Array.from({ length: 10 }, (_, i) => makeBytes(2000 + i, i + 1));

beforeAll(async () => {
  web = await startFixtureWeb({ sample: false });
  // Ten routes, /pages/0.jpg to /pages/9.jpg, each with its own body, so a page stored under the
  // wrong index fails the comparison.
  pages.forEach((page, i) => web.route(`/pages/${i}.jpg`, serveBody(200, page, "image/jpeg")));
});
afterAll(async () => {
  removeTempDirs();
  await web.close();
});
// Later tests still fetch the page routes set up in `beforeAll`, so the reset has to leave those
// in place.
afterEach(() => web.reset());

/**
 * The default folder is evaluated on each call, so requests don't share stored pages. It sits two
 * levels below the temporary folder, which keeps the marker written beside it, "Title/1.manga",
 * inside what is cleaned up.
 */
function request(count: number, folder = path.join(tempDir(), "Title", "1")): MangaDownloadRequest {
  const urls = Array.from({ length: count }, (_, i) => `${web.origin}/pages/${i}.jpg`);
  return new MangaDownloadRequest("ch1", urls, folder, { cookie: "c" }, new DownloadInfo("Title", "img"));
}

describe("downloadManga", () => {
  test("fetches only the missing pages 5…9, reports 0.6…1.0 and writes the marker", async () => {
    const r = request(10);
    fs.mkdirSync(r.folder, { recursive: true });
    // The downloader asks only whether a page file exists, so any content makes pages 0 to 4 count
    // as stored.
    for (let i = 0; i < 5; i++) fs.writeFileSync(mangaPageFile(r.folder, i), "stored");
    const calls = recorder();
    await downloadManga(r, calls.onProgress, calls.onDone, { status: "started" }, testContext());
    expect(calls.statuses).toEqual(["completed"]);
    // Skipped pages report nothing, yet they count in the fraction: the first fetched page has
    // index 5, giving (5 + 1) / 10 = 0.6.
    expect(calls.progress).toEqual([0.6, 0.7, 0.8, 0.9, 1]);
    expect(web.requests.map((q) => q.path)).toEqual([5, 6, 7, 8, 9].map((i) => `/pages/${i}.jpg`));
    expect(web.requests.every((q) => q.headers.cookie === "c")).toBe(true);
    for (let i = 5; i < 10; i++)
      expect(fs.readFileSync(mangaPageFile(r.folder, i)).equals(pages[i] ?? Buffer.alloc(0))).toBe(true);
    const marker = JSON.parse(fs.readFileSync(mangaMarkerFile(r.folder), "utf8")) as Record<string, unknown>;
    expect(marker.pages).toBe(10);
    expect(marker.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(fs.readdirSync(r.folder).filter((name) => name.includes(".tmp."))).toEqual([]);
  });

  test("a page that answers 404 is not retried and fails the download without a marker", async () => {
    const r = request(3);
    const urls = [...r.pages.slice(0, 2), `${web.origin}/pages/missing.jpg`];
    const broken = new MangaDownloadRequest(r.id, urls, r.folder, null, r.info);
    const logs = captureLogs();
    const calls = recorder();
    await downloadManga(broken, calls.onProgress, calls.onDone, { status: "started" }, testContext());
    logs.stop();
    expect(calls.statuses).toEqual(["failed"]);
    // One request only: an HTTP error answer ends the page at once, unlike the dropped connections
    // below, which are tried three times.
    expect(web.requests.filter((q) => q.path === "/pages/missing.jpg")).toHaveLength(1);
    expect(logs.messages("warning")).toEqual([
      `download failed for request: MangaDownloadRequest[id: ch1, folder: ${r.folder}] error: httpStatus: 404`,
    ]);
    // Pages fetched before the failure stay on disk, so a later run can skip them.
    expect(fs.existsSync(mangaPageFile(r.folder, 1))).toBe(true);
    expect(fs.existsSync(mangaMarkerFile(r.folder))).toBe(false);
  });

  test("a cancel between pages keeps the stored pages and writes no marker", async () => {
    const r = request(6);
    const calls = await cancelAtFirstProgress(downloadManga, r);
    expect(calls.statuses).toEqual(["canceled"]);
    // The first progress comes after page 0 is stored, and the status is checked before each page,
    // so page 1 is never started.
    expect(fs.readdirSync(r.folder)).toEqual(["0.jpg"]);
    // The marker lies beside the folder, not in it, so the listing above would not show it.
    expect(fs.existsSync(mangaMarkerFile(r.folder))).toBe(false);
  });
});

describe("downloadPageToFile", () => {
  test("retries a dropped connection, then stores the page with progress", async () => {
    let attempts = 0;
    const stop = web.route("/pages/flaky.jpg", (req, res) => {
      // Attempts one and two lose their connection; the third gets the page, hence the count of 3
      // below.
      if (attempts++ < 2) req.socket.destroy();
      else return serveBody(200, pages[0] ?? Buffer.alloc(0), "image/jpeg")(req, res);
    });
    // Nothing here creates the folder "a", so the fetcher has to make it.
    const file = path.join(tempDir(), "a", "0.jpg");
    const progress: number[] = [];
    await downloadPageToFile(null, `${web.origin}/pages/flaky.jpg`, file, (p) => progress.push(p), testContext());
    stop();
    expect(attempts).toBe(3);
    expect(fs.readFileSync(file).equals(pages[0] ?? Buffer.alloc(0))).toBe(true);
    expect(progress.at(-1)).toBe(1);
  });

  test("gives up after three attempts with the last error and leaves no temporary file", async () => {
    const stop = web.route("/pages/dead.jpg", (req) => req.socket.destroy());
    const dir = tempDir();
    await expect(
      downloadPageToFile(null, `${web.origin}/pages/dead.jpg`, path.join(dir, "0.jpg"), undefined, testContext()),
    ).rejects.toThrow();
    stop();
    expect(web.requests.filter((q) => q.path === "/pages/dead.jpg")).toHaveLength(3);
    // An empty folder shows that neither a partial page nor a temporary file outlives the last
    // attempt.
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  test("a file that appeared meanwhile wins over the new copy", async () => {
    const file = path.join(tempDir(), "0.jpg");
    fs.writeFileSync(file, "first");
    await downloadPageToFile(null, `${web.origin}/pages/1.jpg`, file, undefined, testContext());
    expect(fs.readFileSync(file, "utf8")).toBe("first");
    expect(fs.readdirSync(path.dirname(file))).toEqual(["0.jpg"]);
  });
});
