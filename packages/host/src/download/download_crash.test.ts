/*
 * Kills a real host process halfway through a download and checks that a second host with the same
 * home and download folders finishes it. The proof is in the range the second host asks for, which
 * must begin exactly where the partial file ended, and in the finished bytes.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, expect, test, vi } from "vitest";
import { FileDownloadRequest } from "@miravel/core/download/models";
import { startFixtureWeb, type FixtureWeb } from "@miravel/testing/fixture-web/index";
import { startTestHost, type TestHost } from "../test_host_process.ts";
import { makeBytes, serveSlowly, tempDir, removeTempDirs } from "./test_fixtures.ts";

/** How long a test waits for the service worker and the network to get somewhere. */
const polling = { timeout: 30_000, interval: 10 };

const MB = 1024 * 1024;
/**
 * Large and served slowly, so that there is time to kill the host between the first 3 MB and the
 * end.
 */
const source = makeBytes(12 * MB, 11);
let web: FixtureWeb;

beforeAll(async () => {
  web = await startFixtureWeb({ sample: false });
  web.route("/movie.mp4", serveSlowly(source));
});
afterAll(async () => {
  removeTempDirs();
  await web.close();
});

const startHost = (home: string, downloads: string) => startTestHost({ home, env: { XDG_DOWNLOAD_DIR: downloads } });

const submit = (host: TestHost, request: FileDownloadRequest) => host.api("POST", "/api/downloads", request.toJson());

/**
 * A missing file counts as 0 bytes, so polling can begin before the partial file exists.
 */
const sizeOf = (file: string): number => fs.statSync(file, { throwIfNoEntry: false })?.size ?? 0;

test("a host killed in the middle of a download resumes it from the partial file after a restart", async () => {
  const home = tempDir();
  const downloads = tempDir();
  const request = new FileDownloadRequest(
    `${web.origin}/movie.mp4`,
    path.join(downloads, "Movie", "movie.mp4"),
    null,
    "m",
  );
  const partial = `${request.fileSrc}.part`;

  const first = await startHost(home, downloads);
  try {
    expect((await submit(first, request)).status).toBe(200);
    await vi.waitFor(() => expect(sizeOf(partial), "3 MB written").toBeGreaterThan(3 * MB), polling);
  } finally {
    // SIGKILL cannot be caught, so the host gets no chance to tidy up or save state. In `finally`,
    // it also ends the process when the wait above fails.
    await first.stop("SIGKILL");
  }
  // Measured only after the host is gone, when the file can no longer grow; the expected range
  // depends on the exact size.
  const kept = sizeOf(partial);
  expect(kept).toBeLessThan(source.length);
  expect(fs.existsSync(request.fileSrc)).toBe(false);

  // The first host's request must be gone from the record, because exactly one request is expected
  // at the end.
  web.reset();
  const second = await startHost(home, downloads);
  try {
    expect((await submit(second, request)).status).toBe(200);
    await vi.waitFor(() => expect(fs.existsSync(request.fileSrc), "the download completed").toBe(true), polling);
  } finally {
    await second.stop("SIGTERM");
  }
  // With 4 MB kept, for instance, the only request must ask for `bytes=4194304-`.
  expect(web.requests.map((r) => r.headers.range)).toEqual([`bytes=${kept}-`]);
  expect(fs.readFileSync(request.fileSrc).equals(source)).toBe(true);
  expect(fs.existsSync(partial)).toBe(false);
}, 60_000);
