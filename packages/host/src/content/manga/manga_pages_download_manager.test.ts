/*
 * Runs the page download manager against a local fixture web server and compares what listeners
 * receive, what reaches the server and what ends up on disk. The server starts once for the whole
 * suite, while its state and the temporary folders are cleared after each test. A test starts
 * downloads through a small collecting helper, waits for the manager to go idle, and only then
 * looks at the recorded events, requests and files.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startFixtureWeb, type FixtureWeb } from "@miravel/testing/fixture-web/index";
import {
  captureLogs,
  makeBytes,
  removeTempDirs,
  serveBody,
  tempDir,
  testContext,
} from "../../download/test_fixtures.ts";
import { MangaPagesDownloadManager, type MangaPageDownloadEvent } from "./manga_pages_download_manager.ts";

describe("MangaPagesDownloadManager against the fixture web", () => {
  let web: FixtureWeb;
  const page = makeBytes(64 * 1024, 7);

  beforeAll(async () => {
    web = await startFixtureWeb({ sample: false });
    web.route("/pages/1.jpg", serveBody(200, page, "image/jpeg"));
  });
  afterEach(() => {
    web.reset();
    removeTempDirs();
  });
  afterAll(() => web.close());

  // The listener joins in the same synchronous turn as downloadPage, which holds its first event
  // back to a microtask, so the array also receives the opening loading event at progress 0.
  const collect = (manager: MangaPagesDownloadManager, url: string, file: string) => {
    const events: MangaPageDownloadEvent[] = [];
    manager.downloadPage(null, url, file).add((event) => events.push(event));
    return events;
  };

  it("shares one download of a URL between its listeners and stores the page", async () => {
    const manager = new MangaPagesDownloadManager(testContext());
    const file = path.join(tempDir(), "Sample_x", "0", "pages_English", "1.jpg");
    const url = `${web.origin}/pages/1.jpg`;
    const first = collect(manager, url, file);
    const second = collect(manager, url, file);
    // Checked before any await: downloadPage enters the URL in the running map at once, and idle
    // waits only for downloads already in that map.
    expect(manager.isRunning(url)).toBe(true);
    await manager.idle();

    expect(web.requests.map((r) => r.path)).toEqual(["/pages/1.jpg"]);
    expect(second).toEqual(first);
    expect(first[0]).toEqual({ url, status: "loading", progress: 0 });
    expect(first.at(-1)).toEqual({ url, status: "completed", progress: 1, file });
    // Progress reaches 1 while the status is still loading; the completed event follows separately
    // and is the one that carries the file.
    expect(first.filter((e) => e.status === "loading").at(-1)?.progress).toBe(1);
    expect(fs.readFileSync(file).equals(page)).toBe(true);
    expect(manager.isRunning(url)).toBe(false);

    // A later request is a new download.
    collect(manager, url, file);
    await manager.idle();
    expect(web.requests).toHaveLength(2);
  });

  it("fails a missing page once, without retrying it and without leaving a temporary file", async () => {
    const logs = captureLogs();
    const manager = new MangaPagesDownloadManager(testContext());
    const folder = tempDir();
    // The token folder and the query must stay out of the log: pageForLog keeps only the origin
    // and the last path segment, hence the shortened address in the warning below.
    const url = `${web.origin}/at-home-token-5f2a/data/missing.jpg?sig=abc`;
    const events = collect(manager, url, path.join(folder, "3.jpg"));
    await manager.idle();
    logs.stop();

    expect(events).toEqual([
      { url, status: "loading", progress: 0 },
      { url, status: "failed", progress: 0 },
    ]);
    expect(web.requests).toHaveLength(1);
    expect(logs.messages("warning")).toEqual([
      `Failed to download page: ${web.origin}/…/missing.jpg, error: httpStatus: 404`,
    ]);
    expect(fs.readdirSync(folder)).toEqual([]);
  });
});
