// A 200-segment HLS stream over loopback, plain and AES-128: the video downloader against `ffmpeg -c copy`,
// measured in the same run. Run with: node --import tsx bench/download_hls.bench.ts
import { createCipheriv } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { DownloadInfo, VideoDownloadRequest, type DownloadStatus } from "@miravel/core/download/models";
import { downloadVideo } from "@miravel/host/download/video_downloader";
import { startFixtureWeb } from "@miravel/testing/fixture-web/index";
import { serveFile } from "@miravel/sample-site/media-files";
import { best, report, run, scratchDir } from "./download_support.ts";

const segments = 200;
const rounds = 3;
const dir = scratchDir();

await run("ffmpeg", [
  ...["-loglevel", "error", "-f", "lavfi", "-i", "testsrc2=size=320x180:rate=25", "-t", String(segments)],
  ...["-c:v", "mpeg2video", "-b:v", "2M", "-g", "25", "-f", "hls", "-hls_time", "1", "-hls_list_size", "0"],
  ...["-hls_playlist_type", "vod", "-hls_segment_filename", path.join(dir, "plain%d.ts"), path.join(dir, "plain.m3u8")],
]);
const names = fs.readdirSync(dir).filter((name) => /^plain\d+\.ts$/.test(name));
const plain = names.map((_, i) => fs.readFileSync(path.join(dir, `plain${i}.ts`)));
const expected = Buffer.concat(plain);

// The encrypted copy leaves the IV out, so each segment's IV is its media sequence number.
const key = Buffer.from("8f1e2d3c4b5a69788796a5b4c3d2e1f0", "hex");
fs.writeFileSync(path.join(dir, "k.key"), key);
plain.forEach((segment, i) => {
  const iv = Buffer.alloc(16);
  iv.writeUInt32BE(i, 12);
  const cipher = createCipheriv("aes-128-cbc", key, iv);
  fs.writeFileSync(path.join(dir, `enc${i}.ts`), Buffer.concat([cipher.update(segment), cipher.final()]));
});
const playlist = fs.readFileSync(path.join(dir, "plain.m3u8"), "utf8");
fs.writeFileSync(
  path.join(dir, "enc.m3u8"),
  playlist
    .replace("#EXT-X-TARGETDURATION", '#EXT-X-KEY:METHOD=AES-128,URI="k.key"\n#EXT-X-TARGETDURATION')
    .replaceAll(/^plain(\d+)\.ts$/gm, "enc$1.ts"),
);

const web = await startFixtureWeb({ sample: false });
web.route("/hls/", (req, res) => {
  const file = path.join(dir, path.basename(new URL(req.url ?? "/", "http://x").pathname));
  return serveFile(req, res, file, fs.statSync(file).size);
});
const target = path.join(dir, "out", "video.ts");

async function ours(name: string): Promise<void> {
  fs.rmSync(target, { force: true });
  const request = new VideoDownloadRequest("v", `${web.origin}/hls/${name}`, target, null, new DownloadInfo("", ""));
  const status = await new Promise<DownloadStatus>((resolve) => {
    void downloadVideo(request, () => undefined, resolve, { status: "started" });
  });
  if (status !== "completed" || !fs.readFileSync(target).equals(expected)) throw new Error(`download ${status}`);
}

async function ffmpeg(name: string): Promise<void> {
  fs.rmSync(target, { force: true });
  await run("ffmpeg", ["-loglevel", "error", "-y", "-i", `${web.origin}/hls/${name}`, "-c", "copy", target]);
}

try {
  fs.mkdirSync(path.dirname(target), { recursive: true });
  for (const [label, name] of [
    ["plain", "plain.m3u8"],
    ["AES-128", "enc.m3u8"],
  ] as const) {
    const oursMs = await best(rounds, () => ours(name));
    const ffmpegMs = await best(rounds, () => ffmpeg(name));
    report(`HLS ${segments} segments, ${label}`, oursMs, "ffmpeg -c copy", ffmpegMs, expected.length);
  }
} finally {
  await web.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
