/*
 * Stops a test host with a signal while it downloads and starts another on the same home folder,
 * to pin which downloads carry over. A fixture web server feeds the videos slowly enough to be
 * interrupted and records every request, so a test can tell resuming from starting over. The path
 * is the same in most tests: submit through the API, wait for bytes or a status, stop the host,
 * start the next one, then compare tasks, requests and files. The home and downloads folders must
 * stay the same across the starts of one test.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, expect, test, vi } from "vitest";
import type { DownloadTaskJson } from "@miravel/core/api/download_api";
import { DownloadInfo, VideoDownloadRequest } from "@miravel/core/download/models";
import { startFixtureWeb, type FixtureWeb } from "@miravel/testing/fixture-web/index";
import { startTestHost, type TestHost } from "../test_host_process.ts";
import { makeBytes, mediaPlaylist, removeTempDirs, serveBody, serveSlowly, tempDir } from "./test_fixtures.ts";

/** How long a test waits for the host, its service worker and the network to get somewhere. */
const polling = { timeout: 30_000, interval: 20 };
const MB = 1024 * 1024;
/**
 * At 12 MB the file still has about 9 MB to go when the tests stop the host just past 3 MB, so the
 * download cannot have finished by then.
 */
const source = makeBytes(12 * MB, 21);
let web: FixtureWeb;

beforeAll(async () => {
  web = await startFixtureWeb({ sample: false });
  web.route("/movie.mp4", serveSlowly(source));
  web.route("/gone.mp4", serveBody(404, "gone"));
  // The same bytes as six slowly served segments of a playlist.
  const segments = [0, 1, 2, 3, 4, 5].map((i) => source.subarray(i * 2 * MB, (i + 1) * 2 * MB));
  // Each segment is 2 MB and they join back to `source`: s1.ts, for example, holds the bytes from
  // 2 MB up to 4 MB.
  segments.forEach((segment, i) => web.route(`/hls/s${i}.ts`, serveSlowly(segment)));
  const playlist = mediaPlaylist(segments.map((_, i) => `s${i}.ts`));
  web.route("/hls/movie.m3u8", serveBody(200, playlist, "application/vnd.apple.mpegurl"));
});
afterAll(async () => {
  removeTempDirs();
  await web.close();
});

/**
 * A missing file counts as 0 bytes, so a wait can begin before the host has created the partial
 * file.
 */
const sizeOf = (file: string): number => fs.statSync(file, { throwIfNoEntry: false })?.size ?? 0;

async function tasksOf(host: TestHost): Promise<DownloadTaskJson[]> {
  const response = await host.api("GET", "/api/downloads");
  return ((await response.json()) as { tasks: DownloadTaskJson[] }).tasks;
}

function folders() {
  const home = tempDir();
  const downloads = tempDir();
  return { home, downloads, env: { XDG_DOWNLOAD_DIR: downloads } };
}

/**
 * One name sets the id, the address and the folder: "gone" gives `Sample|gone|0`, /gone.mp4 and
 * gone/0.mp4. It reads `web.origin`, so it works only once `beforeAll` has run.
 */
const video = (downloads: string, name: string) =>
  new VideoDownloadRequest(
    `Sample|${name}|0`,
    `${web.origin}/${name}.mp4`,
    path.join(downloads, name, "0.mp4"),
    null,
    new DownloadInfo(name, ""),
  );

test.each(["SIGKILL", "SIGTERM"] as const)(
  "a download running when the host gets %s starts again by itself and resumes byte-exact",
  async (signal) => {
    const { home, downloads, env } = folders();
    const request = video(downloads, "movie");
    const partial = `${request.fileSrc}.part`;

    const first = await startTestHost({ home, env });
    try {
      expect((await first.api("POST", "/api/downloads", request.toJson())).status).toBe(200);
      await vi.waitFor(() => expect(sizeOf(partial), "3 MB written").toBeGreaterThan(3 * MB), polling);
    } finally {
      // This stop is the interruption under test, and in `finally` it also ends the host when a
      // wait above fails.
      await first.stop(signal);
    }
    // Measured after the stop, because the range request expected below must begin at exactly this
    // size: with 3,500,000 bytes kept it is `bytes=3500000-`.
    const kept = sizeOf(partial);
    expect(kept).toBeLessThan(source.length);
    // Forgets the requests of the first host, while the routes keep answering; the list checked
    // below then belongs to the second host alone.
    web.reset();

    const second = await startTestHost({ home, env });
    try {
      // No wait is needed here: the kept downloads are restored before the host answers its first
      // request.
      expect((await tasksOf(second)).map((task) => task.request.id)).toEqual([request.id]);
      await vi.waitFor(() => expect(fs.existsSync(request.fileSrc), "the download completed").toBe(true), polling);
      await vi.waitFor(async () => expect(await tasksOf(second)).toEqual([]), polling);
    } finally {
      await second.stop("SIGTERM");
    }
    // The video downloader asks first whether the address is a playlist, then the file downloader resumes.
    expect(web.requests.map((r) => [r.path, r.headers.range])).toEqual([
      ["/movie.mp4", undefined],
      ["/movie.mp4", `bytes=${kept}-`],
    ]);
    // Equal bytes also prove the join: a resume at a wrong offset would repeat or lose data in the
    // middle.
    expect(fs.readFileSync(request.fileSrc).equals(source)).toBe(true);
    expect(fs.existsSync(partial)).toBe(false);
  },
  90_000,
);

test("running and queued downloads of a killed host all start again by themselves and end whole", async () => {
  const { home, downloads, env } = folders();
  // Three run at once: the fourth is still queued when the host is killed.
  const requests = ["a", "b", "c", "d"].map(
    (name) =>
      new VideoDownloadRequest(
        `Sample|${name}|0`,
        `${web.origin}/movie.mp4`,
        path.join(downloads, name, "0.mp4"),
        null,
        new DownloadInfo(name, ""),
      ),
  );
  const first = await startTestHost({ home, env });
  try {
    // Submitted one at a time, so the order is fixed and "d" is the one left in the queue.
    for (const request of requests) await first.api("POST", "/api/downloads", request.toJson());
    await vi.waitFor(async () => {
      const statuses = (await tasksOf(first)).map((task) => task.status);
      expect(statuses).toEqual(["started", "started", "started", "queued"]);
    }, polling);
    await vi.waitFor(() => expect(sizeOf(`${requests[0]?.fileSrc ?? ""}.part`)).toBeGreaterThan(MB), polling);
  } finally {
    await first.stop("SIGKILL");
  }
  // None may have finished before the kill, or the second host would have less to restore than the
  // test claims.
  expect(requests.map((request) => fs.existsSync(request.fileSrc))).toEqual([false, false, false, false]);

  const second = await startTestHost({ home, env });
  try {
    // Four downloads of 12 MB with three at a time take two rounds, hence the longer limit. The
    // list also holds failed downloads, so an empty one means that none failed.
    await vi.waitFor(async () => expect(await tasksOf(second)).toEqual([]), { ...polling, timeout: 60_000 });
  } finally {
    await second.stop("SIGTERM");
  }
  for (const request of requests) expect(fs.readFileSync(request.fileSrc).equals(source)).toBe(true);
}, 120_000);

test("an HLS download running when the host is killed starts over by itself and ends whole", async () => {
  const { home, downloads, env } = folders();
  const request = new VideoDownloadRequest(
    "Sample|hls|0",
    `${web.origin}/hls/movie.m3u8`,
    path.join(downloads, "hls", "0.mp4"),
    null,
    new DownloadInfo("hls", ""),
  );
  const partial = `${request.fileSrc}.part`;
  const first = await startTestHost({ home, env });
  try {
    expect((await first.api("POST", "/api/downloads", request.toJson())).status).toBe(200);
    // 3 MB is more than one whole segment, so the restarted download would have something to skip
    // if it resumed.
    await vi.waitFor(() => expect(sizeOf(partial), "3 MB written").toBeGreaterThan(3 * MB), polling);
  } finally {
    await first.stop("SIGKILL");
  }
  web.reset();

  const second = await startTestHost({ home, env });
  try {
    await vi.waitFor(() => expect(fs.existsSync(request.fileSrc), "the download completed").toBe(true), polling);
  } finally {
    await second.stop("SIGTERM");
  }
  // The playlist and all six segments are asked for again, each once and in order: nothing of the
  // first run is reused.
  expect(web.requests.map((r) => r.path)).toEqual([
    "/hls/movie.m3u8",
    ...[0, 1, 2, 3, 4, 5].map((i) => `/hls/s${i}.ts`),
  ]);
  expect(fs.readFileSync(request.fileSrc).equals(source)).toBe(true);
  expect(fs.existsSync(partial)).toBe(false);
}, 90_000);

test("a failed download keeps its failure across a restart until it is dismissed", async () => {
  const { home, downloads, env } = folders();
  const request = video(downloads, "gone");
  const failed = { request: request.toJson(), status: "failed", failure: "server" };

  const first = await startTestHost({ home, env });
  try {
    expect((await first.api("POST", "/api/downloads", request.toJson())).status).toBe(200);
    await vi.waitFor(async () => expect(await tasksOf(first)).toMatchObject([failed]), polling);
    // The failure reaches the disk a moment after the list: a kill in between only means one more try next time.
    const keptFile = path.join(home, "downloads.json");
    // Until the file exists the read throws, which `waitFor` treats as one more failed attempt.
    await vi.waitFor(() => expect(fs.readFileSync(keptFile, "utf8")).toContain('"failure":"server"'), polling);
  } finally {
    // A kill leaves no time for an orderly close, so the second host can only know what was
    // already on disk.
    await first.stop("SIGKILL");
  }
  web.reset();

  const second = await startTestHost({ home, env });
  try {
    expect(await tasksOf(second)).toMatchObject([failed]);
    expect(web.requests, "a failed download is not tried again by itself").toEqual([]);
    // The id contains `|` characters, so it is encoded to fit into one path segment:
    // `Sample%7Cgone%7C0`.
    expect((await second.api("DELETE", `/api/downloads/${encodeURIComponent(request.id)}`)).status).toBe(200);
    expect(await tasksOf(second)).toEqual([]);
  } finally {
    await second.stop("SIGTERM");
  }
  // A third start shows that the dismissal itself was kept on disk, not only applied in the second
  // host's memory.
  const third = await startTestHost({ home, env });
  try {
    expect(await tasksOf(third)).toEqual([]);
  } finally {
    await third.stop("SIGTERM");
  }
}, 90_000);

test.each([
  ["a file that is not JSON", () => "{ not json", "The kept downloads could not be read and start empty"],
  [
    "a download into a folder the host does not hand out",
    (downloads: string) => {
      // Everything but the target comes from a valid request, so only the folder can be the reason
      // for dropping it.
      const outside = video(downloads, "movie").toJson();
      return JSON.stringify({ downloads: [{ request: { ...outside, fileSrc: "/etc/miravel-test/0.mp4" } }] });
    },
    "A kept download was dropped",
  ],
])(
  "the host starts with nothing kept from %s, and says so in its log",
  async (_, contents, warning) => {
    const { home, downloads, env } = folders();
    // Earlier tests left their requests behind, and the last check needs an empty list.
    web.reset();
    fs.writeFileSync(path.join(home, "downloads.json"), contents(downloads));
    const host = await startTestHost({ home, env });
    try {
      expect(await tasksOf(host)).toEqual([]);
    } finally {
      await host.stop("SIGTERM");
    }
    expect(fs.readFileSync(path.join(home, "miravel.log"), "utf8")).toContain(warning);
    expect(web.requests).toEqual([]);
  },
  60_000,
);
