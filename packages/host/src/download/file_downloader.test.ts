/*
 * Runs donwloadFile against a local web server and checks the reported statuses, the bytes on disk
 * and the requests the server saw. One server and one 5 MB source serve the whole run, while
 * `request` gives each caller a fresh folder. Resume cases plant a `.part` file before the call,
 * since its size alone decides whether a range is asked for. The reset after each test keeps
 * `web.requests[0]` meaning the first request of the current test.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { FileDownloadRequest } from "@miravel/core/download/models";
import { startFixtureWeb, type FixtureWeb } from "@miravel/testing/fixture-web/index";
import { donwloadFile } from "./file_downloader.ts";
import {
  cancelAtFirstProgress,
  captureLogs,
  makeBytes,
  recorder,
  serveBody,
  serveFromDisk,
  tempDir,
  testContext,
  removeTempDirs,
} from "./test_fixtures.ts";

const MB = 1024 * 1024;
let web: FixtureWeb;
let dir: string;
const source = makeBytes(5 * MB, 7);

beforeAll(async () => {
  web = await startFixtureWeb({ sample: false });
  const sourceDir = tempDir();
  fs.writeFileSync(path.join(sourceDir, "movie.mp4"), source);
  web.route("/files/movie.mp4", serveFromDisk(path.join(sourceDir, "movie.mp4")));
  web.route("/files/missing.mp4", serveBody(404, "not found"));
});
afterAll(async () => {
  removeTempDirs();
  await web.close();
});
afterEach(() => web.reset());

/**
 * The "nested" folder does not exist yet, so a test that plants a file must create it first, and a
 * fresh download must create it itself. The default address is built at call time, after
 * `beforeAll` has set `web`; passing undefined selects it.
 */
function request(name: string, url = `${web.origin}/files/movie.mp4`, headers: Record<string, string> | null = null) {
  dir = tempDir();
  const fileSrc = path.join(dir, "nested", name);
  return new FileDownloadRequest(url, fileSrc, headers, `id-${name}`);
}

const downloaded = (fileSrc: string) => fs.readFileSync(fileSrc);

describe("donwloadFile", () => {
  test("writes the file under its final name, sending the request's headers", async () => {
    const r = request("a.mp4", undefined, { "x-token": "t1" });
    const calls = recorder();
    // The fourth argument is the task whose status is read before each chunk is written; it stays
    // "started" here, so the loop runs to the end.
    await donwloadFile(r, calls.onProgress, calls.onDone, { status: "started" }, testContext());
    expect(calls.statuses).toEqual(["completed"]);
    expect(downloaded(r.fileSrc).equals(source)).toBe(true);
    expect(fs.existsSync(`${r.fileSrc}.part`)).toBe(false);
    expect(web.requests[0]?.headers["x-token"]).toBe("t1");
    // With no partial file there is nothing to resume, so the whole file is asked for.
    expect(web.requests[0]?.headers.range).toBeUndefined();
    expect(calls.progress.at(-1)).toBe(1);
    expect(calls.progress.every((p, i) => i === 0 || p >= (calls.progress[i - 1] ?? 0))).toBe(true);
  });

  test("resumes after 3 MB with a range request and appends the 206 body", async () => {
    const r = request("b.mp4");
    fs.mkdirSync(path.dirname(r.fileSrc), { recursive: true });
    fs.writeFileSync(`${r.fileSrc}.part`, source.subarray(0, 3 * MB));
    const calls = recorder();
    let writtenAtFirstReport: number | undefined;
    const onProgress = (progress: number, speed: number) => {
      // `??=` keeps the size seen at the first report only. The chunk is written before it is
      // reported, so the size on disk already includes the bytes being counted.
      writtenAtFirstReport ??= fs.statSync(`${r.fileSrc}.part`).size;
      calls.onProgress(progress, speed);
    };
    await donwloadFile(r, onProgress, calls.onDone, { status: "started" }, testContext());
    expect(calls.statuses).toEqual(["completed"]);
    expect(web.requests[0]?.headers.range).toBe(`bytes=${3 * MB}-`);
    expect(downloaded(r.fileSrc).equals(source)).toBe(true);
    // The fraction covers the remaining 2 MB only: the first report counts just the bytes appended so far.
    expect(writtenAtFirstReport).toBeGreaterThan(3 * MB);
    // If the first chunk were 64 KB, the file would be 3 MB + 65536 bytes and the fraction 65536 /
    // 2097152 = 0.03125. Counting the resumed 3 MB as progress would break this.
    expect(calls.progress[0]).toBe(((writtenAtFirstReport ?? 0) - 3 * MB) / (2 * MB));
    expect(calls.progress.at(-1)).toBe(1);
  });

  test("a server that answers 200 to the range starts the partial file over", async () => {
    web.misbehave({ path: "/files/", mode: "no-range" });
    const r = request("c.mp4");
    fs.mkdirSync(path.dirname(r.fileSrc), { recursive: true });
    // These bytes stand in for stale content. Appending the full 200 body to them would give 8 MB,
    // so equality with the 5 MB source holds only if the file is emptied first.
    fs.writeFileSync(`${r.fileSrc}.part`, makeBytes(3 * MB, 99));
    const calls = recorder();
    await donwloadFile(r, calls.onProgress, calls.onDone, { status: "started" }, testContext());
    expect(calls.statuses).toEqual(["completed"]);
    // The range was still sent, so starting over is decided by the 200 status and not by the
    // request.
    expect(web.requests[0]?.headers.range).toBe(`bytes=${3 * MB}-`);
    expect(downloaded(r.fileSrc).equals(source)).toBe(true);
  });

  test("an existing target completes at once without a request", async () => {
    const r = request("d.mp4");
    fs.mkdirSync(path.dirname(r.fileSrc), { recursive: true });
    // The content differs from the source on purpose: an existing target is accepted by its
    // presence, with no check of size or bytes.
    fs.writeFileSync(r.fileSrc, "kept");
    const calls = recorder();
    await donwloadFile(r, calls.onProgress, calls.onDone, { status: "started" }, testContext());
    expect(calls.statuses).toEqual(["completed"]);
    expect(web.requests).toHaveLength(0);
    expect(fs.readFileSync(r.fileSrc, "utf8")).toBe("kept");
  });

  test("a cut connection fails, keeps the partial file, and the next call resumes it to the same bytes", async () => {
    // `times: 1` limits the cut to the first request, so the second call can finish.
    web.misbehave({ path: "/files/movie.mp4", mode: "cut", afterBytes: 2 * MB, times: 1 });
    const r = request("e.mp4");
    const logs = captureLogs();
    const first = recorder();
    await donwloadFile(r, first.onProgress, first.onDone, { status: "started" }, testContext());
    logs.stop();
    expect(first.statuses).toEqual(["failed"]);
    expect(logs.messages("warning")[0]).toMatch(/^download failed for request: FileDownloadRequest\[id: id-e.mp4, /);
    // How much reached the disk before the cut depends on chunk timing, so only bounds are checked
    // here; the exact size is then what the second request must start from.
    const kept = fs.statSync(`${r.fileSrc}.part`).size;
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(source.length);
    // The rename runs only after the whole body has been read, so a cut leaves no target.
    expect(fs.existsSync(r.fileSrc)).toBe(false);

    const second = recorder();
    await donwloadFile(r, second.onProgress, second.onDone, { status: "started" }, testContext());
    expect(second.statuses).toEqual(["completed"]);
    expect(web.requests[1]?.headers.range).toBe(`bytes=${kept}-`);
    expect(downloaded(r.fileSrc).equals(source)).toBe(true);
  });

  test("a partial file that already holds everything is finished on the server's 416", async () => {
    const r = request("f.mp4");
    fs.mkdirSync(path.dirname(r.fileSrc), { recursive: true });
    // The range then starts at 5242880, one past the last byte, which cannot be satisfied. The 416
    // counts as success only when its content-range total equals the partial file's size;
    // otherwise it is an error status like 404.
    fs.writeFileSync(`${r.fileSrc}.part`, source);
    const calls = recorder();
    await donwloadFile(r, calls.onProgress, calls.onDone, { status: "started" }, testContext());
    expect(calls.statuses).toEqual(["completed"]);
    expect(downloaded(r.fileSrc).equals(source)).toBe(true);
  });

  test.each([
    ["an error status", "/files/missing.mp4", "httpStatus: 404"],
    ["a refused connection", "http://127.0.0.1:9/x.mp4", "ECONNREFUSED"],
  ])("%s fails with the reason in the warning", async (_name, target, reason) => {
    // Rows starting with "http" are used whole; the others need the server's origin, which is
    // unknown when the table is built.
    const r = request("g.mp4", target.startsWith("http") ? target : `${web.origin}${target}`);
    const logs = captureLogs();
    const calls = recorder();
    await donwloadFile(r, calls.onProgress, calls.onDone, { status: "started" }, testContext());
    logs.stop();
    expect(calls.statuses).toEqual(["failed"]);
    expect(logs.messages("warning").join("\n")).toContain(reason);
    // Only the target is checked: the empty partial file is created before the request and may
    // remain. A later call sees size 0 and sends no range.
    expect(fs.existsSync(r.fileSrc)).toBe(false);
  });

  test("a disk error fails the download with the error in the log and no target file", async () => {
    dir = tempDir();
    // A plain file takes the place of the target's parent folder, so the failure comes before any
    // request.
    fs.writeFileSync(path.join(dir, "blocker"), "a file where a folder should be");
    const r = new FileDownloadRequest(`${web.origin}/files/movie.mp4`, path.join(dir, "blocker", "x.mp4"), null, "x");
    const logs = captureLogs();
    const calls = recorder();
    await donwloadFile(r, calls.onProgress, calls.onDone, { status: "started" }, testContext());
    logs.stop();
    expect(calls.statuses).toEqual(["failed"]);
    // Which code appears depends on the platform: looking up a path through a file may give
    // ENOTDIR, which `sizeOf` rethrows; where it gives ENOENT instead, creating the folder fails
    // with EEXIST.
    expect(logs.messages("warning").join("\n")).toMatch(/ENOTDIR|EEXIST/);
  });

  test("a cancel between chunks deletes the partial file and reports only canceled", async () => {
    const r = request("h.mp4");
    const calls = await cancelAtFirstProgress(donwloadFile, r);
    expect(calls.statuses).toEqual(["canceled"]);
    // The status is read when the next chunk arrives, before that chunk is written or reported,
    // hence exactly one report. This needs a body of several chunks; after a single one the loop
    // would end without seeing the cancel.
    expect(calls.progress).toHaveLength(1);
    expect(fs.existsSync(`${r.fileSrc}.part`)).toBe(false);
    expect(fs.existsSync(r.fileSrc)).toBe(false);
  });
});
