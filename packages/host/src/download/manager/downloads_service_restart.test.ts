/*
 * Runs a download through the manager, the service worker and a local web server, and checks that
 * canceling it and starting it again at once leaves one whole file. The server holds back half of
 * every body, so the cancel arrives while the first download is still open. Each case has its own
 * service and manager, while the web server is shared.
 */
import fs from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import {
  DownloadInfo,
  FileDownloadRequest,
  VideoDownloadRequest,
  type DownloadRequest,
} from "@miravel/core/download/models";
import { parseRange } from "@miravel/sample-site/media-files";
import { startFixtureWeb, type FixtureWeb } from "@miravel/testing/fixture-web/index";
import { makeBytes, mediaPlaylist, removeTempDirs, serveBody, tempDir } from "../test_fixtures.ts";
import { DownloadManagerMobile } from "./download_manager_mobile.ts";
import { ForegroundService } from "./foreground_service.ts";

/** How long a test waits for the service worker and the network to get somewhere. */
const polling = { timeout: 10_000, interval: 10 };

// Every body stalls halfway, so the canceled download is still writing when the same request comes again.
const stallMs = 300;
const movie = makeBytes(256 * 1024, 11);
const segments = [makeBytes(96 * 1024, 12), makeBytes(96 * 1024, 13)];
let web: FixtureWeb;

/**
 * The headers announce the full length at once, so the client knows during the stall that more is
 * coming. A range from byte 131072 of the 262144-byte movie gives 131072 bytes, sent as two halves
 * of 65536.
 */
function stalling(body: Buffer) {
  return (req: IncomingMessage, res: ServerResponse) => {
    const range = parseRange(req.headers.range, body.length);
    const { start, end } =
      range === undefined || range === "unsatisfiable" ? { start: 0, end: body.length - 1 } : range;
    // The range's end is inclusive, subarray's is not.
    const part = body.subarray(start, end + 1);
    const headers: Record<string, string | number> = { "content-length": part.length, "accept-ranges": "bytes" };
    if (range !== undefined) headers["content-range"] = `bytes ${start}-${end}/${body.length}`;
    res.writeHead(range === undefined ? 200 : 206, headers);
    res.write(part.subarray(0, part.length / 2));
    setTimeout(() => res.end(part.subarray(part.length / 2)), stallMs);
  };
}

beforeAll(async () => {
  web = await startFixtureWeb({ sample: false });
  web.route("/stall/movie.bin", stalling(movie));
  segments.forEach((segment, i) => web.route(`/stall/s${i}.ts`, stalling(segment)));
  const playlist = mediaPlaylist(segments.map((_, i) => `s${i}.ts`));
  web.route("/stall/movie.m3u8", serveBody(200, playlist, "application/vnd.apple.mpegurl"));
});
afterAll(async () => {
  removeTempDirs();
  await web.close();
});

let service: ForegroundService | undefined;
let manager: DownloadManagerMobile | undefined;
afterEach(async () => {
  manager?.dispose();
  await service?.stopService();
  web.reset();
});

/**
 * The requests are built by functions because the table is read before beforeAll has started the
 * server and its origin is known.
 */
const cases: [string, (file: string) => DownloadRequest, Buffer][] = [
  ["file", (file) => new FileDownloadRequest(`${web.origin}/stall/movie.bin`, file, null, "movie"), movie],
  [
    "HLS video",
    (file) =>
      new VideoDownloadRequest("movie", `${web.origin}/stall/movie.m3u8`, file, null, new DownloadInfo("Movie", "")),
    Buffer.concat(segments),
  ],
];

describe("a download canceled and started again at once", () => {
  test.each(cases)("%s: waits for the canceled downloader and stores the whole file", async (_, make, expected) => {
    service = new ForegroundService({ retryDelayMs: 10, headTimeoutMs: 5000 });
    const m = (manager = new DownloadManagerMobile(service));
    const file = path.join(tempDir(), "movie.out");
    const request = make(file);

    const first = m.download(request);
    // Speed stays null until progress arrives; canceling earlier could miss the case where a
    // partial file is already being written.
    await vi.waitFor(() => expect(first.speed, "the first download wrote its first bytes").not.toBeNull(), polling);
    m.cancel(request.id);
    // Nothing is awaited between the cancel and this call, so the new request reaches the service
    // while the old downloader is still finishing.
    const again = m.download(request);
    await expect(again.whenDownloadComplete()).resolves.toBe("completed");
    // The stop travels as a separate message from the worker, so it can come after the completion.
    await vi.waitFor(() => expect(service?.isRunningService(), "the service stopped").toBeFalsy(), polling);

    expect(fs.readFileSync(file).equals(expected)).toBe(true);
    expect(fs.existsSync(`${file}.part`)).toBe(false);
  });
});
