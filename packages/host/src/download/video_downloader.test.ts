/*
 * Runs `downloadVideo` against a local web server and compares the written files with the segments
 * ffmpeg produced. The server's common routes are set up once from the HLS fixture; tests that
 * need failing or different answers add routes of their own, which are removed after each test.
 * Each download gets a fresh target folder and a recorder, so a test can check the file, the
 * reported statuses and progress, the requests the server saw and the logged warnings.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { DownloadInfo, VideoDownloadRequest, type DownloadStatus } from "@miravel/core/download/models";
import { startFixtureWeb, type FixtureWeb } from "@miravel/testing/fixture-web/index";
import {
  cancelAtFirstProgress,
  captureLogs,
  makeBytes,
  makeHlsFixture,
  mediaPlaylist,
  recorder,
  serveBody,
  tempDir,
  testContext,
  type HlsFixture,
  removeTempDirs,
} from "./test_fixtures.ts";
import { downloadVideo } from "./video_downloader.ts";

const hlsType = "application/vnd.apple.mpegurl";
let web: FixtureWeb;
let hls: HlsFixture;
let expected: Buffer;
const mp4 = makeBytes(300_000, 3);

/**
 * Reads `hls` when called, so it works only once `beforeAll` has filled it; three segments with
 * "iv" give "iv0.ts", "iv1.ts" and "iv2.ts".
 */
const segmentNames = (prefix: string) => hls.plain.map((_, i) => `${prefix}${i}.ts`);

beforeAll(async () => {
  [web, hls] = await Promise.all([startFixtureWeb({ sample: false }), makeHlsFixture()]);
  expected = Buffer.concat(hls.plain);
  for (const prefix of ["plain", "iv", "seq"]) {
    for (const [i, name] of segmentNames(prefix).entries()) {
      web.route(`/tv/${name}`, serveBody(200, fs.readFileSync(path.join(hls.dir, `${prefix}${i}.ts`)), "video/mp2t"));
    }
  }
  // Served next to the playlists because they name the key by the relative address "k.key".
  web.route("/tv/k.key", serveBody(200, hls.key));
  const iv = `0x${hls.iv.toString("hex")}`;
  // The playlist for "seq" gives no IV but starts its numbering at 7, so its first segment
  // decrypts with a 16-byte IV whose last byte is 7, the next with 8. "broken.m3u8" names a second
  // segment that has no route.
  const playlists: Record<string, string> = {
    "plain.m3u8": mediaPlaylist(segmentNames("plain")),
    "iv.m3u8": mediaPlaylist(segmentNames("iv"), [`#EXT-X-KEY:METHOD=AES-128,URI="k.key",IV=${iv}`]),
    "seq.m3u8": mediaPlaylist(segmentNames("seq"), [
      `#EXT-X-MEDIA-SEQUENCE:${hls.sequenceStart}`,
      '#EXT-X-KEY:METHOD=AES-128,URI="k.key"',
    ]),
    "broken.m3u8": mediaPlaylist([...segmentNames("plain").slice(0, 1), "gone.ts"]),
    "bad.m3u8": "#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=12x\nplain.m3u8\n",
    "master.m3u8": [
      "#EXTM3U",
      "#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=160x90",
      "low.m3u8",
      "#EXT-X-STREAM-INF:BANDWIDTH=1500000,RESOLUTION=480x270",
      "high.m3u8",
      "#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=320x180",
      "mid.m3u8",
    ].join("\n"),
  };
  for (const [name, text] of Object.entries(playlists)) web.route(`/tv/${name}`, serveBody(200, text, hlsType));
  // The same text as "plain.m3u8" under an address without the extension, so only the content type
  // tells that it is a playlist.
  web.route("/tv/stream", serveBody(200, playlists["plain.m3u8"] ?? "", hlsType));
  web.route("/tv/movie.mp4", serveBody(200, mp4, "video/mp4"));
  // The opposite case: the address looks like a playlist, but the type and the bytes are those of
  // a video file.
  web.route("/tv/clip.m3u8", serveBody(200, mp4, "video/mp4"));
});
afterAll(async () => {
  removeTempDirs();
  await web.close();
});
// Tests compare the whole request list, one of them with an empty list, so requests of earlier
// tests must not remain.
afterEach(() => web.reset());

const variantRoutes: (() => void)[] = [];
// `splice(0)` empties the list while handing over its removers, so each one runs once and the next
// test finds only the common routes.
afterEach(() => variantRoutes.splice(0).forEach((remove) => remove()));

function request(playlist: string): VideoDownloadRequest {
  const url = playlist.startsWith("http") ? playlist : `${web.origin}/tv/${playlist}`;
  // A new folder per request matters, since a target that already exists completes without any
  // download. The "show" folder is not created here, so the download has to make it.
  const fileSrc = path.join(tempDir(), "show", "e1.ts");
  return new VideoDownloadRequest("e1", url, fileSrc, { referer: "r" }, new DownloadInfo("Show", "img"));
}

async function download(r: VideoDownloadRequest, task: { status: DownloadStatus } = { status: "started" }) {
  const calls = recorder();
  await downloadVideo(r, calls.onProgress, calls.onDone, task, testContext());
  return calls;
}

describe("downloadVideo", () => {
  test.each([
    ["a plain media playlist", "plain.m3u8"],
    ["AES-128 with the playlist's IV", "iv.m3u8"],
    ["AES-128 with the media sequence number as IV", "seq.m3u8"],
    ["an HLS type on an address without .m3u8", "stream"],
  ])("%s gives the plain stream byte for byte", async (_name, playlist) => {
    const r = request(playlist);
    const calls = await download(r);
    expect(calls.statuses).toEqual(["completed"]);
    expect(fs.readFileSync(r.fileSrc).equals(expected)).toBe(true);
    expect(fs.existsSync(`${r.fileSrc}.part`)).toBe(false);
    const n = hls.plain.length;
    // Progress is the share of segments done before the current one: 0, 1/3 and 2/3 for three
    // segments. 1 is not reported; the end shows only as the "completed" status. The sets ignore
    // order and repeats.
    expect(new Set(calls.progress)).toEqual(new Set(hls.plain.map((_, i) => i / n)));
    const segmentRequests = web.requests.filter((q) => q.path.endsWith(".ts"));
    // The headers of the request have to reach the segments too, not just the playlist.
    expect(segmentRequests.every((q) => q.headers.referer === "r")).toBe(true);
  });

  test.each([
    ["a plain address", "movie.mp4"],
    ["a .m3u8 address that serves no playlist", "clip.m3u8?x=1"],
  ])("%s is downloaded as a file", async (_name, file) => {
    const r = request(file);
    const calls = await download(r);
    expect(calls.statuses).toEqual(["completed"]);
    expect(fs.readFileSync(r.fileSrc).equals(mp4)).toBe(true);
  });

  test("tries the variants from the highest bandwidth down and takes the first that works", async () => {
    // High fails at its playlist, mid only at its second segment, after "plain0.ts" could be
    // fetched. The exact comparison of the file below therefore also shows that nothing from mid
    // is left in front of low's stream.
    variantRoutes.push(
      web.route("/tv/high.m3u8", serveBody(500, "down")),
      web.route("/tv/mid.m3u8", serveBody(200, mediaPlaylist(["plain0.ts", "gone.ts"]), hlsType)),
      web.route("/tv/low.m3u8", serveBody(200, mediaPlaylist(segmentNames("plain")), hlsType)),
    );
    const r = request("master.m3u8");
    const logs = captureLogs();
    const calls = await download(r);
    logs.stop();
    expect(calls.statuses).toEqual(["completed"]);
    expect(fs.readFileSync(r.fileSrc).equals(expected)).toBe(true);
    const playlists = web.requests.map((q) => q.path).filter((p) => p.endsWith(".m3u8"));
    // The master playlist lists low, high, mid, so this order can come only from sorting by
    // bandwidth: 1500000, 800000, 400000.
    expect(playlists).toEqual(["/tv/master.m3u8", "/tv/high.m3u8", "/tv/mid.m3u8", "/tv/low.m3u8"]);
    const warnings = logs.messages("warning");
    expect(warnings[0]).toContain(`selectedStream: HLSStream[uri: ${web.origin}/tv/high.m3u8, bandwidth: 1500000]`);
    expect(warnings[0]).toContain(`error: stream: ${web.origin}/tv/high.m3u8 httpError: 500`);
    expect(warnings[1]).toContain(`error: segment: ${web.origin}/tv/gone.ts httpStatus: 404`);
  });

  test("when every variant fails, the last one's error ends the download", async () => {
    for (const name of ["high", "mid", "low"]) variantRoutes.push(web.route(`/tv/${name}.m3u8`, serveBody(404, "")));
    const logs = captureLogs();
    const calls = await download(request("master.m3u8"));
    logs.stop();
    expect(calls.statuses).toEqual(["failed"]);
    // Low has the smallest bandwidth and is tried last, so its error is the one that must stand in
    // the final warning.
    expect(logs.messages("warning").at(-1)).toMatch(
      new RegExp(
        `^download video failed for request: VideoDownloadRequest\\[id: e1, .* error: stream: .*/low.m3u8 httpError: 404$`,
      ),
    );
  });

  test.each([
    ["a malformed playlist", "bad.m3u8", "Invalid BANDWIDTH"],
    ["a missing segment", "broken.m3u8", "/tv/gone.ts httpStatus: 404"],
    ["a missing playlist", "none.m3u8", "httpStatus: 404"],
  ])("%s fails that download only", async (_name, playlist, reason) => {
    const r = request(playlist);
    const logs = captureLogs();
    const calls = await download(r);
    logs.stop();
    expect(calls.statuses).toEqual(["failed"]);
    expect(logs.messages("warning").join("\n")).toContain(reason);
    // With "broken.m3u8" the first segment can be fetched, yet no file may appear under the final
    // name.
    expect(fs.existsSync(r.fileSrc)).toBe(false);
  });

  test("a segment whose connection drops is fetched again", async () => {
    let attempts = 0;
    variantRoutes.push(
      web.route("/tv/flaky1.ts", (req, res) => {
        // The first request loses its connection without an answer; the second gets the real
        // segment, so `attempts` ends at 2.
        if (attempts++ === 0) req.socket.destroy();
        else return serveBody(200, hls.plain[1] ?? Buffer.alloc(0), "video/mp2t")(req, res);
      }),
      web.route("/tv/flaky.m3u8", serveBody(200, mediaPlaylist(segmentNames("plain").with(1, "flaky1.ts")), hlsType)),
    );
    const r = request("flaky.m3u8");
    const calls = await download(r);
    expect(calls.statuses).toEqual(["completed"]);
    expect(attempts).toBe(2);
    expect(fs.readFileSync(r.fileSrc).equals(expected)).toBe(true);
  });

  test("a cancel between segments asks for nothing past the segment ahead, deletes the partial file and reports only canceled", async () => {
    const r = request("plain.m3u8");
    // The status turns to "canceled" inside the first progress report, while the download is still
    // running.
    const calls = await cancelAtFirstProgress(downloadVideo, r);
    expect(calls.statuses).toEqual(["canceled"]);
    const asked = web.requests.filter((q) => q.path.endsWith(".ts")).map((q) => path.basename(q.path));
    // One segment is fetched ahead of the one being written, so the second may already have been
    // asked for; the third must not be.
    expect(asked).toEqual(segmentNames("plain").slice(0, 2));
    expect(fs.existsSync(`${r.fileSrc}.part`)).toBe(false);
    expect(fs.existsSync(r.fileSrc)).toBe(false);
  });

  test("an existing target completes at once without a request", async () => {
    const r = request("plain.m3u8");
    // The request only names the "show" folder, so it has to be made before the file can be put
    // there.
    fs.mkdirSync(path.dirname(r.fileSrc), { recursive: true });
    // The content is not the stream, so completing here rests on the file being present, not on
    // what it holds.
    fs.writeFileSync(r.fileSrc, "done");
    const calls = await download(r);
    expect(calls.statuses).toEqual(["completed"]);
    expect(web.requests).toHaveLength(0);
  });
});
