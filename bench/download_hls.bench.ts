// A 200-segment HLS stream over loopback, plain and AES-128, downloaded as the app starts it (through the host's API,
// the downloads worker and the progress pushed to the app), against curl fetching the playlist, the key and the same
// segments over one connection, in alternating runs of the same session.
// Run with: node --import tsx bench/download_hls.bench.ts
import { createCipheriv } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { DownloadInfo, VideoDownloadRequest } from "@miravel/core/download/models";
import { serveFile } from "@miravel/sample-site/media-files";
import { startFixtureWeb } from "@miravel/testing/fixture-web/index";
import { alternate, ensureWebSocket, report, run, scratchDir, startHost } from "./download_support.ts";

ensureWebSocket();

const segments = 200;
const rounds = 5;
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
const downloads = path.join(dir, "downloads");
fs.mkdirSync(downloads);
const host = await startHost(downloads);
const target = path.join(downloads, "video.ts");
let attempt = 0;

async function ours(name: string): Promise<void> {
  fs.rmSync(target, { force: true });
  const request = new VideoDownloadRequest(
    `hls-${attempt++}`,
    `${web.origin}/hls/${name}`,
    target,
    null,
    new DownloadInfo("", ""),
  );
  const status = await host.download(request.toJson());
  if (status !== "completed") throw new Error(`download ${status}`);
}

function checkOurs(): void {
  if (!fs.readFileSync(target).equals(expected)) throw new Error("the downloaded stream differs from its segments");
}

/** One curl, which keeps its connection for every address it is given, writing all the bodies into one file. */
async function curl(addresses: readonly string[]): Promise<void> {
  fs.rmSync(target, { force: true });
  await run("sh", ["-c", 'exec curl --silent --fail "$@" > "$0"', target, ...addresses]);
}

try {
  for (const [label, name, prefix, extra] of [
    ["plain", "plain.m3u8", "plain", []],
    ["AES-128", "enc.m3u8", "enc", ["k.key"]],
  ] as const) {
    const addresses = [name, ...extra, ...plain.map((_, i) => `${prefix}${i}.ts`)].map(
      (file) => `${web.origin}/hls/${file}`,
    );
    const samples = await alternate(
      rounds,
      2,
      () => ours(name),
      () => curl(addresses),
      checkOurs,
    );
    report(`HLS ${segments} segments, ${label}`, samples, "curl one connection", expected.length);
  }
} finally {
  await host.stop();
  await web.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
