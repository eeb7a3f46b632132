import { execFile } from "node:child_process";
import fs from "node:fs";
import type { ServerResponse } from "node:http";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { addLogSink, type LogRecord } from "@miravel/core";
import type { DownloadStatus } from "@miravel/core/download/models";
import type { RouteHandler } from "@miravel/testing/fixture-web/index";
import { parseRange, serveFile } from "@miravel/sample-site/media-files";
import type { Downloader, DownloaderContext } from "./downloader.ts";
import { createHttpClient } from "./http_client.ts";

const run = promisify(execFile);

const madeDirs: string[] = [];

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-download-"));
  madeDirs.push(dir);
  return dir;
}

/** Removes every folder `tempDir` made in this test file. */
export function removeTempDirs(): void {
  for (const dir of madeDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

/** Deterministic bytes that no compression or coincidence makes look alike. */
export function makeBytes(size: number, seed = 1): Buffer {
  const data = Buffer.alloc(size);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    data[i] = state & 0xff;
  }
  return data;
}

/** Serves a file from disk with ranges, as a media server does. */
export function serveFromDisk(file: string): RouteHandler {
  return (req, res) => serveFile(req, res, file, fs.statSync(file).size);
}

/** Serves `source` with ranges, 256 KiB every 20 ms, so that a host is still writing when a test kills it. */
export function serveSlowly(source: Buffer): RouteHandler {
  return (req, res) => {
    const range = parseRange(req.headers.range, source.length);
    const { start, end } =
      range === undefined || range === "unsatisfiable" ? { start: 0, end: source.length - 1 } : range;
    res.writeHead(range === undefined ? 200 : 206, {
      "content-type": "video/mp4",
      "content-length": end - start + 1,
      ...(range === undefined ? {} : { "content-range": `bytes ${start}-${end}/${source.length}` }),
    });
    let offset = start;
    const timer = setInterval(() => {
      if (res.destroyed) return clearInterval(timer);
      const next = Math.min(offset + 256 * 1024, end + 1);
      res.write(source.subarray(offset, next));
      offset = next;
      if (offset > end) {
        clearInterval(timer);
        res.end();
      }
    }, 20);
  };
}

export function serveBody(
  status: number,
  body: string | Buffer,
  contentType = "application/octet-stream",
): RouteHandler {
  return (_req, res: ServerResponse) => {
    res.writeHead(status, { "content-type": contentType, "content-length": Buffer.byteLength(body) });
    res.end(body);
  };
}

/** A short-time-out context so that failing requests and retries take milliseconds, not minutes. */
export function testContext(): DownloaderContext {
  return { http: createHttpClient({ headTimeoutMs: 5000 }), retryDelayMs: 10 };
}

export interface Recorder {
  readonly progress: number[];
  readonly statuses: DownloadStatus[];
  readonly onProgress: (progress: number, speed: number) => void;
  readonly onDone: (status: DownloadStatus) => void;
}

export function recorder(): Recorder {
  const progress: number[] = [];
  const statuses: DownloadStatus[] = [];
  return {
    progress,
    statuses,
    onProgress: (p) => progress.push(p),
    onDone: (s) => statuses.push(s),
  };
}

/** Runs a download whose task is canceled at its first progress report, as a cancel between chunks comes. */
export async function cancelAtFirstProgress<R>(download: Downloader<R>, request: R): Promise<Recorder> {
  const task: { status: DownloadStatus } = { status: "started" };
  const calls = recorder();
  const onProgress = (progress: number, speed: number) => {
    calls.onProgress(progress, speed);
    task.status = "canceled";
  };
  await download(request, onProgress, calls.onDone, task, testContext());
  return calls;
}

/** Collects the log records from now until the returned stop is called. */
export function captureLogs(): { records: LogRecord[]; messages: (level?: string) => string[]; stop: () => void } {
  const records: LogRecord[] = [];
  const stop = addLogSink((record) => records.push(record));
  return {
    records,
    messages: (level) => records.filter((r) => level === undefined || r.level === level).map((r) => r.message),
    stop,
  };
}

export interface HlsFixture {
  readonly dir: string;
  /** The plain segments, in order; their concatenation is what a download must write. */
  readonly plain: readonly Buffer[];
  readonly key: Buffer;
  readonly iv: Buffer;
  /** The segments encrypted with `iv`, and with the IV of each one's media sequence number from `sequenceStart`. */
  readonly withIv: readonly Buffer[];
  readonly bySequence: readonly Buffer[];
  readonly sequenceStart: number;
}

async function encrypt(input: string, output: string, key: Buffer, iv: Buffer): Promise<void> {
  await run("openssl", [
    "enc",
    "-aes-128-cbc",
    "-K",
    key.toString("hex"),
    "-iv",
    iv.toString("hex"),
    "-in",
    input,
    "-out",
    output,
  ]);
}

/** A short MPEG-TS stream cut into segments by ffmpeg, and its AES-128 forms made by openssl. */
export async function makeHlsFixture(segments = 3): Promise<HlsFixture> {
  const dir = tempDir();
  await run("ffmpeg", [
    ...["-loglevel", "error", "-f", "lavfi", "-i", "testsrc=size=96x64:rate=10"],
    ...["-t", String(segments), "-c:v", "mpeg2video", "-g", "10", "-f", "hls", "-hls_time", "1"],
    ...[
      "-hls_playlist_type",
      "vod",
      "-hls_segment_filename",
      path.join(dir, "plain%d.ts"),
      path.join(dir, "plain.m3u8"),
    ],
  ]);
  const names = fs
    .readdirSync(dir)
    .filter((name) => /^plain\d+\.ts$/.test(name))
    .sort((a, b) => Number(/\d+/.exec(a)?.[0]) - Number(/\d+/.exec(b)?.[0]));
  const key = Buffer.from("00112233445566778899aabbccddeeff", "hex");
  const iv = Buffer.from("0f0e0d0c0b0a09080706050403020100", "hex");
  const sequenceStart = 7;
  for (const [i, name] of names.entries()) {
    const sequenceIv = Buffer.alloc(16);
    sequenceIv.writeUInt32BE(sequenceStart + i, 12);
    await encrypt(path.join(dir, name), path.join(dir, `iv${i}.ts`), key, iv);
    await encrypt(path.join(dir, name), path.join(dir, `seq${i}.ts`), key, sequenceIv);
  }
  const read = (prefix: string) => names.map((_, i) => fs.readFileSync(path.join(dir, `${prefix}${i}.ts`)));
  return { dir, plain: read("plain"), key, iv, withIv: read("iv"), bySequence: read("seq"), sequenceStart };
}

/** A media playlist over the given segment addresses. */
export function mediaPlaylist(segments: readonly string[], head: readonly string[] = []): string {
  return [
    "#EXTM3U",
    "#EXT-X-VERSION:3",
    "#EXT-X-TARGETDURATION:1",
    ...head,
    ...segments.flatMap((segment) => ["#EXTINF:1.0,", segment]),
    "#EXT-X-ENDLIST",
    "",
  ].join("\n");
}
