/*
 * Runs a real host under a per-file size limit and checks that running out of room is reported and
 * leaves nothing half-written. A fixture web server offers the same bytes as one file and as an
 * HLS playlist, and the tests drive the host through its API, then look at its folder on disk. All
 * tests share one host and one home folder. The limit applies to each file separately, so a failed
 * download takes no room from the collection test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Sqlite from "better-sqlite3";
import { afterAll, beforeAll, expect, test, vi } from "vitest";
import type { DownloadTaskJson } from "@miravel/core/api/download_api";
import { DownloadInfo, VideoDownloadRequest } from "@miravel/core/download/models";
import { startFixtureWeb, type FixtureWeb } from "@miravel/testing/fixture-web/index";
import { makeBytes, mediaPlaylist, serveBody } from "./download/test_fixtures.ts";
import { startTestHost, type TestHost } from "./test_host_process.ts";

/**
 * A full disk without root: the host runs under RLIMIT_FSIZE, so a write that would make any of its files larger than
 * this fails with EFBIG, as it would with ENOSPC on a full file system.
 */
const limitKiB = 1024;
const polling = { timeout: 30_000, interval: 20 };
/**
 * Four times the limit: 4 × 1024 × 1024 = 4194304 bytes, against 1048576 allowed in one file.
 */
const movie = makeBytes(4 * limitKiB * 1024, 31);
let web: FixtureWeb;
let home: string;
let downloads: string;
let host: TestHost;

beforeAll(async () => {
  web = await startFixtureWeb({ sample: false });
  web.route("/movie.mp4", serveBody(200, movie, "video/mp4"));
  // Each segment is exactly 1 MiB (the second covers bytes 1048576 to 2097151), so one alone stays
  // within the limit and only joining them exceeds it.
  const segments = [0, 1, 2, 3].map((i) => movie.subarray(i * limitKiB * 1024, (i + 1) * limitKiB * 1024));
  segments.forEach((segment, i) => web.route(`/hls/s${i}.ts`, serveBody(200, segment, "video/mp2t")));
  const playlist = mediaPlaylist(segments.map((_, i) => `s${i}.ts`));
  web.route("/hls/movie.m3u8", serveBody(200, playlist, "application/vnd.apple.mpegurl"));
  home = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-full-disk-"));
  downloads = path.join(home, "Downloads");
  host = await startTestHost({ home, env: { XDG_DOWNLOAD_DIR: downloads }, fileSizeLimitKiB: limitKiB });
});
afterAll(async () => {
  // Setup may have failed before the host or the web server was assigned, hence the optional
  // calls. The host stops before its home folder is removed.
  await host?.stop("SIGTERM");
  await web?.close();
  fs.rmSync(home, { recursive: true, force: true });
});

interface KeptEntry {
  readonly request: { readonly id: string };
  readonly failure?: string;
}

/** Every file below `dir` whose name says it is unfinished. */
function halfWritten(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((name) => /\.part$|\.tmp(\.|$)/.test(path.basename(name)));
}

test.each([
  ["a file", "movie.mp4", "Sample_movie_0"],
  ["an HLS playlist", "hls/movie.m3u8", "Sample_movie_1"],
])(
  "a download of %s that fills the disk fails as such, leaves no partial file and keeps its failure",
  async (_, address, id) => {
    const target = path.join(downloads, "Sample_movie", id, "MP4.mp4");
    const request = new VideoDownloadRequest(id, `${web.origin}/${address}`, target, null, new DownloadInfo(id, ""));
    expect((await host.api("POST", "/api/downloads", request.toJson())).status).toBe(200);
    // The POST only queues the download, so the outcome is polled; waitFor retries as long as the
    // callback throws.
    await vi.waitFor(async () => {
      const { tasks } = (await (await host.api("GET", "/api/downloads")).json()) as { tasks: DownloadTaskJson[] };
      expect(tasks.find((task) => task.request.id === id)).toMatchObject({ status: "failed", failure: "noSpace" });
    }, polling);
    const keptFile = path.join(home, "downloads.json");
    // A function, so that each poll reads the file afresh. A missing or incomplete file throws
    // here and is simply retried.
    const kept = () => (JSON.parse(fs.readFileSync(keptFile, "utf8")) as { downloads: KeptEntry[] }).downloads;
    await vi.waitFor(() => expect(kept().find((entry) => entry.request.id === id)?.failure).toBe("noSpace"));
    expect(fs.existsSync(target)).toBe(false);
    // The downloads folder lies inside home, so this one scan covers both the target's folder and
    // the host's own files.
    expect(halfWritten(home)).toEqual([]);
  },
);

test("collection saves on a full disk fail with an error and keep every earlier save", async () => {
  // The repeated phrase has 24 characters, so each title holds about 9600. A thousand of them
  // would need over 9 million, far beyond the 1 MiB limit, so a refusal comes before the loop's
  // cap.
  const item = (index: number) => ({
    id: `full-${index}`,
    supplier: "Sample",
    title: `${index} ${"a title that takes room ".repeat(400)}`,
    image: "",
    mediaType: "video",
    currentItem: 0,
    currentSourceName: null,
    currentSubtitleName: null,
    positions: {},
    status: "latter",
    priority: 1,
    lastSeen: null,
  });
  let saved = 0;
  let refused: Response | undefined;
  while (refused === undefined && saved < 1000) {
    const answer = await host.api("PUT", "/api/collection/item", { item: item(saved + 1) });
    // Counts accepted saves only, so the stored ids run from full-1 to full-<saved> and the
    // refused item has the next number.
    if (answer.status === 200) saved++;
    else refused = answer;
  }
  expect(refused?.status, "a save was refused before 1000 fitted in 1 MiB").toBe(500);
  expect(await refused?.json()).toMatchObject({ code: "failed" });
  expect(saved).toBeGreaterThan(0);

  // The first and the last accepted item stand for the rest; their titles are rebuilt from the
  // index and compared in full.
  for (const index of [1, saved]) {
    const query = new URLSearchParams({ supplier: "Sample", id: `full-${index}` });
    const answer = await host.api("GET", `/api/collection/item?${query.toString()}`);
    expect(await answer.json()).toMatchObject({ item: { title: item(index).title } });
  }
  const search = await host.api("POST", "/api/collection/search", {});
  // An equal total shows that the refused item was not stored and that no accepted one was lost.
  expect(((await search.json()) as { total: number }).total).toBe(saved);
  // Opened directly beside the running host, read-only so that the check cannot alter the file it
  // examines.
  const database = new Sqlite(path.join(home, "database.db"), { readonly: true });
  try {
    expect(database.pragma("integrity_check", { simple: true })).toBe("ok");
  } finally {
    database.close();
  }
  expect(halfWritten(home)).toEqual([]);
});
