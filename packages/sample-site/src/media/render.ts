/*
 * Turns a planned job into tasks that write its files below the output folder, using ffmpeg for
 * video, ImageMagick for covers and pages, and plain writes for text. renderTasks chooses by kind
 * and wraps each task so that the job's folder exists before anything is written to it. Nothing
 * runs until the caller invokes the returned functions. Tasks may run side by side, so each
 * variant keeps to its own folder and its own scratch files.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import {
  encryption,
  segmentSeconds,
  variantFolder,
  videoSize,
  type HlsJob,
  type ImageJob,
  type Job,
  type Mp4Job,
  type PageJob,
  type Variant,
} from "./plan.ts";
import { fontFor, run, type Fonts } from "./tools.ts";

export interface RenderContext {
  readonly out: string;
  /** Scratch folder for files ffmpeg reads (label texts, key info); never part of the media. */
  readonly work: string;
  readonly fonts: Fonts;
}

/**
 * Keyframe distances are counted in frames, so they are computed from this rate.
 */
const fps = 24;

// Paths inside filter graphs are not escaped, so only plain ones are let through.
function filterPath(path: string): string {
  // A colon, comma, quote or space has meaning in a filter graph or could break it. A temporary
  // folder or font whose path holds such a character therefore makes rendering throw.
  if (!/^[\w./-]+$/u.test(path)) throw new Error(`path not usable in an ffmpeg filter: ${path}`);
  return path;
}

/**
 * The label goes through a file because its text may hold characters the graph would parse, such
 * as the colon in "Valley 1: ...".
 */
async function labelFile(ctx: RenderContext, name: string, text: string): Promise<string> {
  // "movies/extra-1.mp4" becomes "movies_extra_1_mp4.txt". Names must still differ after this, or
  // parallel tasks would overwrite each other's label.
  const file = join(ctx.work, `${name.replace(/[^\w]/gu, "_")}.txt`);
  await writeFile(file, text);
  return filterPath(file);
}

/**
 * Draws the label and the running time over input 0 and names the result [v], which callers must
 * map. The font follows the height, with a floor of 10: 180 gives 20 and 90 gives 10.
 */
function videoFilter(ctx: RenderContext, label: string, height: number): string {
  const font = filterPath(ctx.fonts.latin);
  const size = Math.max(10, Math.round(height / 9));
  const box = `fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=${Math.round(size / 4)}`;
  return (
    `[0:v]drawtext=fontfile=${font}:textfile=${label}:x=(w-tw)/2:y=h*0.4:fontsize=${size}:${box},` +
    `drawtext=fontfile=${font}:text='%{pts\\:hms}':x=(w-tw)/2:y=h-th-${size}:fontsize=${size}:${box}[v]`
  );
}

/**
 * The picture is input 0 and the tones follow from 1 in the given order; the callers' -map
 * arguments depend on that. All inputs get the same duration, so picture and sound end together.
 */
const sourceInputs = (width: number, height: number, seconds: number, frequencies: readonly number[]): string[] => [
  "-f",
  "lavfi",
  "-i",
  `testsrc2=size=${width}x${height}:rate=${fps}:duration=${seconds}`,
  ...frequencies.flatMap((f) => ["-f", "lavfi", "-i", `sine=frequency=${f}:sample_rate=44100:duration=${seconds}`]),
];

/**
 * Only errors reach stderr, which run quotes on failure. No prompt can block the process, as input
 * is off and existing files are overwritten.
 */
const common = ["-hide_banner", "-loglevel", "error", "-nostdin", "-y"];
/**
 * Two threads per encoder, because the pool already runs several programs at once.
 */
const h264 = ["-c:v", "libx264", "-preset", "veryfast", "-pix_fmt", "yuv420p", "-threads", "2"];
const aac = ["-c:a", "aac", "-b:a", "48k", "-ac", "1"];

async function renderMp4(ctx: RenderContext, job: Mp4Job): Promise<void> {
  const { width, height } = videoSize;
  const label = await labelFile(ctx, job.path, job.label);
  // Track i is input i + 1, since input 0 is the picture. With English and Ukrainian, 1:a is
  // marked default and 2:a has its flags cleared, so a player has one clear first choice.
  const trackArgs = job.tracks.flatMap((t, i) => [
    "-map",
    `${i + 1}:a`,
    `-metadata:s:a:${i}`,
    `language=${t.language}`,
    `-metadata:s:a:${i}`,
    `handler_name=${t.name}`,
    `-disposition:a:${i}`,
    i === 0 ? "default" : "0",
  ]);
  // A keyframe every 48 frames allows seeking in steps of two seconds, and faststart moves the
  // index to the front so playback can begin before the whole file has arrived.
  await run("ffmpeg", [
    ...common,
    ...sourceInputs(
      width,
      height,
      job.seconds,
      job.tracks.map((t) => t.frequency),
    ),
    "-filter_complex",
    videoFilter(ctx, label, height),
    "-map",
    "[v]",
    ...trackArgs,
    ...h264,
    "-crf",
    "34",
    "-g",
    String(fps * 2),
    ...aac,
    "-movflags",
    "+faststart",
    join(ctx.out, job.path),
  ]);
}

/**
 * Encodes one stream into its own folder, given relative to the output folder.
 */
async function renderVariant(ctx: RenderContext, job: HlsJob, folder: string, variant: Variant): Promise<void> {
  const dir = join(ctx.out, folder);
  // The wrapper in renderTasks creates only the playlist's parent folder, not the variant's below
  // it.
  await mkdir(dir, { recursive: true });
  // The height in the label shows a viewer which variant is playing.
  const label = await labelFile(ctx, `${folder}-label`, `${job.label} · ${variant.height}p`);
  const keyArgs: string[] = [];
  if (job.encrypted) {
    const keyInfo = join(ctx.work, `${folder.replace(/[^\w]/gu, "_")}.keyinfo`);
    // The key must be on disk before ffmpeg starts, and beside the playlist, because the playlist
    // names it by bare file name.
    await writeFile(join(dir, encryption.keyFile), encryption.key);
    // ffmpeg expects three lines: the URI to put in the playlist, the path to read the key from,
    // and the IV in hex without "0x".
    await writeFile(keyInfo, `${encryption.keyFile}\n${join(dir, encryption.keyFile)}\n${encryption.iv.slice(2)}\n`);
    keyArgs.push("-hls_key_info_file", keyInfo);
  }
  // Equal maximum and minimum distances, with scene-cut keyframes off, put a keyframe exactly
  // every 48 frames. Without that, segments could drift from two seconds and variants would not
  // switch at the same points.
  const gop = String(fps * segmentSeconds);
  // Runs inside the variant's folder so that playlist and segments refer to each other by bare
  // name. Other relative paths would resolve from there too, so the context's folders must be
  // absolute. A list size of 0 keeps every segment in the playlist.
  await run(
    "ffmpeg",
    [
      ...common,
      ...sourceInputs(variant.width, variant.height, job.seconds, [520]),
      "-filter_complex",
      videoFilter(ctx, label, variant.height),
      "-map",
      "[v]",
      "-map",
      "1:a",
      ...h264,
      "-b:v",
      `${variant.kbps}k`,
      "-maxrate",
      `${variant.kbps}k`,
      "-bufsize",
      `${variant.kbps * 2}k`,
      "-g",
      gop,
      "-keyint_min",
      gop,
      "-sc_threshold",
      "0",
      ...aac,
      "-f",
      "hls",
      "-hls_time",
      String(segmentSeconds),
      "-hls_list_size",
      "0",
      "-hls_playlist_type",
      "vod",
      "-hls_segment_filename",
      "seg%d.ts",
      ...keyArgs,
      "index.m3u8",
    ],
    dir,
  );
}

/**
 * Paths are relative to the master playlist, and the order is that of the list. The empty last
 * entry ends the file with a newline.
 */
const masterPlaylist = (variants: readonly Variant[]): string =>
  [
    "#EXTM3U",
    "#EXT-X-VERSION:3",
    ...variants.flatMap((v) => [
      `#EXT-X-STREAM-INF:BANDWIDTH=${v.bandwidth},RESOLUTION=${v.width}x${v.height}`,
      `${variantFolder(v)}/index.m3u8`,
    ]),
    "",
  ].join("\n");

function hlsTasks(ctx: RenderContext, job: HlsJob): (() => Promise<void>)[] {
  const folder = dirname(job.path);
  // The output is always named index.m3u8, so a job without variants must have a path ending in
  // that. Bandwidth 0 is never announced, as no master playlist is written.
  if (job.variants === null) return [() => renderVariant(ctx, job, folder, { ...videoSize, bandwidth: 0, kbps: 300 })];
  const variants = job.variants;
  // The master's text depends on the plan alone, so it need not wait for the variants.
  return [
    () => writeFile(join(ctx.out, job.path), masterPlaylist(variants)),
    ...variants.map((v) => () => renderVariant(ctx, job, join(folder, variantFolder(v)), v)),
  ];
}

// ImageMagick expands "%" and "\" in drawn text.
const drawn = (text: string): string => text.replace(/[%\\]/gu, (c) => (c === "%" ? "%%" : "\\\\"));

/**
 * The font is chosen per line, so a Japanese title and a Latin one can share an image. An offset
 * needs an explicit sign: 90 becomes "+0+90" and -120 becomes "+0-120".
 */
function textArgs(fonts: Fonts, lines: readonly { text: string; size: number; y: number }[]): string[] {
  return lines
    .filter((l) => l.text !== "")
    .flatMap((l) => [
      "-font",
      fontFor(fonts, l.text),
      "-pointsize",
      String(l.size),
      "-annotate",
      `+0${l.y >= 0 ? "+" : ""}${l.y}`,
      drawn(l.text),
    ]);
}

async function renderImage(ctx: RenderContext, job: ImageJob): Promise<void> {
  const [first = "", second = "", third = ""] = job.lines;
  // Sizes and offsets scale with the height: 450 gives 38, with the lines at -38, 15 and 61 from
  // the centre.
  const size = Math.round(job.height / 12);
  await run("convert", [
    "-size",
    `${job.width}x${job.height}`,
    `gradient:${job.colors[0]}-${job.colors[1]}`,
    "-gravity",
    "center",
    "-fill",
    "white",
    ...textArgs(ctx.fonts, [
      { text: first, size, y: -size },
      { text: second, size: Math.round(size * 0.6), y: Math.round(size * 0.4) },
      { text: third, size: Math.round(size * 0.5), y: Math.round(size * 1.6) },
    ]),
    "-quality",
    "85",
    join(ctx.out, job.path),
  ]);
}

// Each layout leaves white side margins a reader may trim; the blank page has nothing but margin.
const pageCanvas: Record<PageJob["layout"], { size: string; drawing: string[] }> = {
  framed: {
    size: "600x900",
    drawing: ["-fill", "#e8eef7", "-stroke", "#333333", "-strokewidth", "4", "-draw", "rectangle 70,2 529,897"],
  },
  blank: { size: "600x900", drawing: [] },
  // Drawn without antialiasing so that columns 40 and 600 are the exact first and last dark ones.
  wide: {
    size: "700x900",
    drawing: ["+antialias", "-fill", "#b0b8c4", "-draw", "rectangle 40,0 600,899", "-antialias"],
  },
};

async function renderPage(ctx: RenderContext, job: PageJob): Promise<void> {
  const [title = "", chapter = "", translation = ""] = job.lines;
  const canvas = pageCanvas[job.layout];
  // A blank page gets no text, not even its number. Elsewhere the stroke is reset first, or the
  // frame's outline setting would also apply to the letters.
  const text =
    job.layout === "blank"
      ? []
      : [
          "-stroke",
          "none",
          "-fill",
          "#222222",
          "-gravity",
          "center",
          ...textArgs(ctx.fonts, [
            { text: String(job.page), size: 200, y: -120 },
            { text: title, size: 30, y: 90 },
            { text: chapter, size: 26, y: 140 },
            { text: translation, size: 26, y: 190 },
          ]),
        ];
  // Arguments take effect in order, so the text lands on top of the drawing.
  await run("convert", [
    "-size",
    canvas.size,
    "xc:white",
    ...canvas.drawing,
    ...text,
    "-alpha",
    "off",
    join(ctx.out, job.path),
  ]);
}

/** The work for one job, split where parts can run side by side. */
export function renderTasks(ctx: RenderContext, job: Job): (() => Promise<void>)[] {
  // A recursive mkdir accepts an existing folder, so parallel tasks may prepare the same one.
  const ready = async (): Promise<void> => {
    await mkdir(dirname(join(ctx.out, job.path)), { recursive: true });
  };
  const then = (task: () => Promise<void>) => async (): Promise<void> => {
    await ready();
    await task();
  };
  switch (job.kind) {
    case "mp4":
      return [then(() => renderMp4(ctx, job))];
    case "hls":
      // Each part is wrapped on its own, because any of them may be the first to start.
      return hlsTasks(ctx, job).map(then);
    case "image":
      return [then(() => renderImage(ctx, job))];
    case "page":
      return [then(() => renderPage(ctx, job))];
    case "text":
      return [then(() => writeFile(join(ctx.out, job.path), job.text))];
  }
}
