/*
 * Verifies the generated sample media by reading the finished files back, with ffprobe for streams
 * and durations, ImageMagick for pixels and node:crypto for the encrypted segment. The first group
 * shares one folder, filled through the default cache root before its tests, and only reads from
 * it. The second group works under a temporary root of its own, so it can plant the leftovers of
 * an interrupted run and watch a full generation replace them.
 */
import { createDecipheriv } from "node:crypto";
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as z from "zod";
import { ensureSampleMedia, mediaVersion } from "./generate.ts";
import { encryption } from "./plan.ts";
import { run } from "./tools.ts";

let dir: string;

// With a finished set in the cache this returns at once. Otherwise the whole generation runs
// inside the hook and counts against its timeout.
beforeAll(async () => {
  dir = await ensureSampleMedia();
});

/**
 * Zod drops the fields not named here, so ffprobe may print more. Sizes are optional because audio
 * streams have none.
 */
const probeSchema = z.object({
  streams: z.array(
    z.object({
      codec_type: z.string(),
      codec_name: z.string(),
      width: z.number().optional(),
      height: z.number().optional(),
      tags: z.record(z.string(), z.string()).optional(),
    }),
  ),
});

/**
 * Streams keep ffprobe's order, which the callers rely on when they take the first one. A PNG
 * reads as a single video stream, so pages can be measured this way too.
 */
async function probe(file: string): Promise<z.infer<typeof probeSchema>["streams"]> {
  const out = await run("ffprobe", ["-v", "error", "-show_streams", "-of", "json", file]);
  return probeSchema.parse(JSON.parse(out)).streams;
}

const manifestSchema = z.object({
  version: z.number(),
  files: z.array(z.object({ path: z.string(), bytes: z.number(), contentType: z.string() })),
});

describe("sample media", () => {
  it("lists every file it made, with its size", async () => {
    const manifest = manifestSchema.parse(JSON.parse(await readFile(join(dir, "list.json"), "utf8")));
    expect(manifest.version).toBe(mediaVersion);
    expect(manifest.files.length).toBeGreaterThan(100);
    // The path is passed as the message so that a failure names the file. list.json and the marker
    // are written after the listing is taken, so neither appears in it.
    for (const file of manifest.files) expect((await stat(join(dir, file.path))).size, file.path).toBe(file.bytes);
  });

  it("makes an H.264/AAC film with two audio tracks tagged eng and ukr", async () => {
    const streams = await probe(join(dir, "movies/meadow.mp4"));
    // The renderer sets a language on the audio tracks only; "und" is what the video reports
    // without one.
    expect(streams.map((s) => [s.codec_type, s.codec_name, s.tags?.language])).toEqual([
      ["video", "h264", "und"],
      ["audio", "aac", "eng"],
      ["audio", "aac", "ukr"],
    ]);
  });

  // The lengths are written out here, not imported, so a change of the catalogue's durations must
  // be repeated.
  it.each([
    ["movies/tide", 100],
    ["series/valley/e1", 75],
    ["series/valley/e3", 75],
  ])("makes %s about %i s long with English SubRip and Ukrainian WebVTT cues over all of it", async (stem, seconds) => {
    const length = await run("ffprobe", [
      "-v",
      "error",
      "-show_entries",
      "format=duration",
      "-of",
      "csv=p=0",
      `${join(dir, stem)}.mp4`,
    ]);
    // Rounded because the encoded streams need not end exactly on the second.
    expect(Math.round(Number(length))).toBe(seconds);
    const english = await readFile(join(dir, `${stem}.en.srt`), "utf8");
    const ukrainian = await readFile(join(dir, `${stem}.uk.vtt`), "utf8");
    expect(english).toContain("00:00:04,000 --> 00:00:06,000\nSecond 4\n");
    expect(ukrainian.startsWith("WEBVTT")).toBe(true);
    // The start of the last cue: 100 s gives 4 * (25 - 1) = 96, and 75 s gives 4 * (18 - 1) = 68.
    expect(ukrainian).toContain(`Секунда ${4 * (Math.floor(seconds / 4) - 1)}`);
  });

  it("makes a master playlist whose variants have the announced resolutions and 2 s segments", async () => {
    const master = await readFile(join(dir, "series/orbit/s1e1/master.m3u8"), "utf8");
    // Each match joins a variant's attribute line with the playlist path on the line after it.
    const variants = [...master.matchAll(/BANDWIDTH=(\d+),RESOLUTION=(\d+)x(\d+)\n(\S+)/gu)];
    expect(variants.map((v) => Number(v[1]))).toEqual([400000, 1500000, 800000]);
    for (const [, , width, height, playlist = ""] of variants) {
      const media = await readFile(join(dir, "series/orbit/s1e1", playlist), "utf8");
      // Six seconds cut every two make three segments; a keyframe in the wrong place would change
      // the lengths.
      expect(media.match(/#EXTINF:2\.0+,/gu)).toHaveLength(3);
      const [video] = await probe(join(dir, "series/orbit/s1e1", playlist.replace("index.m3u8", "seg0.ts")));
      expect([video?.width, video?.height]).toEqual([Number(width), Number(height)]);
    }
  });

  it("encrypts one episode with AES-128 so that only the key and IV give MPEG-TS back", async () => {
    const folder = join(dir, "series/orbit/s2e2/v800");
    const playlist = await readFile(join(folder, "index.m3u8"), "utf8");
    const keyLine = /#EXT-X-KEY:METHOD=AES-128,URI="([^"]+)",IV=0x([0-9a-f]{32})/u.exec(playlist);
    // The pattern captures the digits after "0x", so the prefix is cut from the planned IV as
    // well.
    expect(keyLine?.slice(1)).toEqual([encryption.keyFile, encryption.iv.slice(2)]);
    const key = await readFile(join(folder, keyLine?.[1] ?? ""));
    expect(key.equals(encryption.key)).toBe(true);
    const segment = await readFile(join(folder, "seg0.ts"));
    // 0x47 is the sync byte that opens every 188-byte MPEG-TS packet, so a plain segment would
    // start with it.
    expect(segment[0]).not.toBe(0x47);
    const decipher = createDecipheriv("aes-128-cbc", key, Buffer.from(keyLine?.[2] ?? "", "hex"));
    const plain = Buffer.concat([decipher.update(segment), decipher.final()]);
    // Sync bytes at 0 and 188 and a length of whole packets show that the padding was removed
    // correctly too.
    expect([plain[0], plain[188], plain.length % 188]).toEqual([0x47, 0x47, 0]);
    expect((await readFile(join(dir, "series/orbit/s1e1/v800/seg0.ts")))[0]).toBe(0x47);
  });

  it("draws manga pages in portrait with white side margins", async () => {
    const page = join(dir, "manga/river/c1/uk/01.png");
    const [image] = await probe(page);
    expect([image?.width, image?.height]).toEqual([600, 900]);
    const pixel = (x: number, y: number): Promise<string> => {
      // ImageMagick gives channels as 0 to 1, hence the scaling to 0 to 255.
      const channel = (c: string): string => `%[fx:round(255*p{${x},${y}}.${c})]`;
      return run("convert", [page, "-format", ["r", "g", "b"].map(channel).join(","), "info:"]);
    };
    // The framed box spans columns 70 to 529, so 20 and 580 fall in the margins, while 300,850
    // lies in its fill below the text.
    expect(await pixel(20, 450)).toBe("255,255,255");
    expect(await pixel(580, 100)).toBe("255,255,255");
    expect(await pixel(300, 850)).not.toBe("255,255,255");
  });

  it("ends River's twenty-page chapter with a blank page and a wide one drawn in columns 40 to 600 only", async () => {
    const folder = join(dir, "manga/river/c3/en");
    expect((await readdir(folder)).sort()).toHaveLength(20);
    const columns = async (file: string): Promise<string> => {
      // Row 450 in grey levels: the span of columns that are not near white.
      const out = await run("convert", [
        join(folder, file),
        "-crop",
        "x1+0+450",
        "-colorspace",
        "gray",
        "-depth",
        "8",
        "txt:-",
      ]);
      // A line starts like "40,0: (" followed by the grey level; the row is 0 because the crop
      // left just one.
      const dark = [...out.matchAll(/^(\d+),0: \((\d+)/gmu)].filter((m) => Number(m[2]) < 230).map((m) => Number(m[1]));
      return dark.length === 0 ? "none" : `${dark[0]}..${dark.at(-1)} of ${dark.length}`;
    };
    expect(await columns("19.png")).toBe("none");
    // 600 - 40 + 1 = 561, so the count also proves that the dark span has no gaps.
    expect(await columns("20.png")).toBe("40..600 of 561");
  });
});

describe("ensureSampleMedia", () => {
  let root: string;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), "miravel-media-test-"));
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it("replaces a set left without its marker, once for concurrent callers, leaving no scratch behind", async () => {
    // Carries the prefix of this version's staging folders, which the generator prunes once it
    // holds the lock.
    await mkdir(join(root, `.v${mediaVersion}-interrupted`));
    const target = join(root, `v${mediaVersion}`);
    await mkdir(target, { recursive: true });
    await writeFile(join(target, "stray.txt"), "half a set");
    // Both calls name the same root in one process, so the second shares the first one's pending
    // promise instead of waiting for the lock file.
    const [first, second] = await Promise.all([ensureSampleMedia(root), ensureSampleMedia(root)]);
    expect(first).toBe(target);
    expect(second).toBe(target);
    expect((await readdir(root)).sort()).toEqual([`v${mediaVersion}`]);
    const files = await readdir(target);
    expect(files).toContain(".complete");
    expect(files).not.toContain("stray.txt");
    const listed = await stat(join(target, "list.json"));
    // The settled promise is kept for the root, so this call writes nothing and the modification
    // time stays.
    await ensureSampleMedia(root);
    expect((await stat(join(target, "list.json"))).mtimeMs).toBe(listed.mtimeMs);
  });
});
