/*
 * Runs downloads in a real host against a web server that stalls or cuts its answers, and checks
 * the failure kind shown in the task list. The tests share one host and one list, so each must
 * leave the list empty for the next. The second also tries again and checks that the download
 * resumes from the kept bytes.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, expect, test, vi } from "vitest";
import type { DownloadTaskJson } from "@miravel/core/api/download_api";
import { DownloadInfo, VideoDownloadRequest } from "@miravel/core/download/models";
import { startFixtureWeb, type FixtureWeb } from "@miravel/testing/fixture-web/index";
import { startTestHost, type TestHost } from "../test_host_process.ts";
import { makeBytes, removeTempDirs, serveFromDisk, tempDir } from "./test_fixtures.ts";

/** How long a test waits for the host, its service worker and the network to get somewhere. */
const polling = { timeout: 30_000, interval: 20 };
/** The host's limit for a response head, shortened from 30 seconds for this test. */
const headLimitMs = 500;
const MB = 1024 * 1024;
const source = makeBytes(3 * MB, 41);
let web: FixtureWeb;
let downloads: string;
let host: TestHost;

beforeAll(async () => {
  web = await startFixtureWeb({ sample: false });
  const file = path.join(tempDir(), "movie.mp4");
  fs.writeFileSync(file, source);
  // Both paths serve the same file; separate prefixes let a test disturb its own download alone.
  web.route("/stall/movie.mp4", serveFromDisk(file));
  web.route("/cut/movie.mp4", serveFromDisk(file));
  downloads = tempDir();
  host = await startTestHost({
    home: tempDir(),
    env: { XDG_DOWNLOAD_DIR: downloads, MIRAVEL_DOWNLOAD_HEAD_TIMEOUT_MS: String(headLimitMs) },
  });
});
afterAll(async () => {
  // The optional calls cover a set-up that failed halfway. The host stops first, since it may
  // still be using the server and the folders.
  await host?.stop("SIGTERM");
  await web?.close();
  removeTempDirs();
});

/**
 * The name appears in the id, the address and the target folder, so downloads do not collide:
 * "cut" gives `Sample_cut_0`, saved below `Sample_cut/0`.
 */
const request = (name: string) =>
  new VideoDownloadRequest(
    `Sample_${name}_0`,
    `${web.origin}/${name}/movie.mp4`,
    path.join(downloads, `Sample_${name}`, "0", "MP4.mp4"),
    null,
    new DownloadInfo(name, ""),
  );

async function tasks(): Promise<DownloadTaskJson[]> {
  return ((await (await host.api("GET", "/api/downloads")).json()) as { tasks: DownloadTaskJson[] }).tasks;
}

async function failsWith(id: string, failure: string): Promise<void> {
  // The expected array has one element and `toMatchObject` compares array lengths, so this passes
  // only when the failed download is the sole task in the list.
  await vi.waitFor(
    async () => expect(await tasks()).toMatchObject([{ request: { id }, status: "failed", failure }]),
    polling,
  );
}

test("a response head stalled past the limit fails the download as a time-out, and it is kept", async () => {
  const stalled = request("stall");
  // The head is held back for 6 × 500 = 3000 ms, well past the host's limit of 500 ms.
  web.misbehave({ path: "/stall/", mode: "slow", delayMs: headLimitMs * 6 });
  expect((await host.api("POST", "/api/downloads", stalled.toJson())).status).toBe(200);
  await failsWith(stalled.id, "timeout");
  expect(fs.existsSync(stalled.fileSrc)).toBe(false);
  // Failed tasks stay in the list, and one left here would make the next test's `failsWith` see
  // two.
  await host.api("DELETE", `/api/downloads/${stalled.id}`);
});

test("a connection cut mid-body fails the download as a lost connection; trying again resumes byte-exact", async () => {
  const cut = request("cut");
  // The first request only asks whether the address is a playlist; the second one brings the body, cut after 1 MB.
  web.misbehave({ path: "/cut/", mode: "cut", afterBytes: MB, times: 2 });
  expect((await host.api("POST", "/api/downloads", cut.toJson())).status).toBe(200);
  await failsWith(cut.id, "connection");
  const kept = fs.statSync(`${cut.fileSrc}.part`).size;
  // Some bytes must have been kept, or the second attempt would prove nothing about resuming; more
  // than 1 MB was never sent.
  expect(kept).toBeGreaterThan(0);
  expect(kept).toBeLessThanOrEqual(MB);

  // Ends the cutting and empties the request record, so that the list checked below holds only the
  // second attempt.
  web.reset();
  expect((await host.api("POST", "/api/downloads", cut.toJson())).status).toBe(200);
  await vi.waitFor(() => expect(fs.existsSync(cut.fileSrc), "the download completed").toBe(true), polling);
  // The playlist question comes first and has no range; the body request then starts at the kept
  // size, `bytes=1048576-` if the full 1 MB was written.
  expect(web.requests.map((r) => r.headers.range)).toEqual([undefined, `bytes=${kept}-`]);
  expect(fs.readFileSync(cut.fileSrc).equals(source)).toBe(true);
  // A completed download leaves the list, unlike a failed one.
  expect(await tasks()).toEqual([]);
});
