/*
 * Builds the flat list of jobs that describes the media folder, without writing any file. Video,
 * HLS and subtitle jobs are spelled out by hand, while covers and manga pages are derived by
 * walking the catalogue's titles. mediaPlan joins the two lists and throws when a film or episode
 * source has no job behind it. Each job's kind decides how the renderer makes it, and settings the
 * renderer shares with other modules, such as the key and the variant folder names, live here too.
 */
import {
  longFilmSeconds,
  pageLayouts,
  titles,
  valleyEpisodes,
  valleyEpisodeSeconds,
  type PageLayout,
} from "../catalogue.ts";

// What the media folder holds, as data; paths are relative to the folder (catalogue links minus "media/").

export interface AudioTrack {
  /**
   * Three-letter code, written to the stream's language tag.
   */
  readonly language: string;
  readonly name: string;
  /**
   * Pitch in Hz of the sine tone that stands for speech, so the tracks can be told apart by ear.
   */
  readonly frequency: number;
}

export interface Mp4Job {
  readonly kind: "mp4";
  readonly path: string;
  readonly label: string;
  readonly seconds: number;
  /**
   * Order matters: the first track becomes the default one.
   */
  readonly tracks: readonly AudioTrack[];
}

export interface Variant {
  /**
   * In bits per second, as announced in the master playlist; it also names the variant's folder.
   */
  readonly bandwidth: number;
  readonly width: number;
  readonly height: number;
  /** Encoder target in kbit/s, well under the announced bandwidth. */
  readonly kbps: number;
}

export interface HlsJob {
  readonly kind: "hls";
  /** The playlist a source links to: a master playlist when there are variants, else a media playlist. */
  readonly path: string;
  readonly label: string;
  readonly seconds: number;
  /**
   * Null means one stream at videoSize, with its segments beside the playlist.
   */
  readonly variants: readonly Variant[] | null;
  readonly encrypted: boolean;
}

export interface ImageJob {
  readonly kind: "image";
  readonly path: string;
  readonly width: number;
  readonly height: number;
  /**
   * Start and end colour of the background gradient.
   */
  readonly colors: readonly [string, string];
  /**
   * Up to three lines, from the most to the least prominent; empty ones are not drawn.
   */
  readonly lines: readonly string[];
}

export interface PageJob {
  readonly kind: "page";
  readonly path: string;
  /**
   * Counted from 1 and drawn large on the page, unless its layout is blank.
   */
  readonly page: number;
  readonly layout: PageLayout;
  readonly lines: readonly string[];
}

/**
 * The content is already complete here, so rendering is a plain write; the manifest's job entry
 * leaves the text out.
 */
export interface TextJob {
  readonly kind: "text";
  readonly path: string;
  readonly text: string;
}

/**
 * renderTasks switches on kind, so a new member needs a case there.
 */
export type Job = Mp4Job | HlsJob | ImageJob | PageJob | TextJob;

/**
 * Also sets the keyframe distance, since a segment can only be cut at a keyframe: 2 s at 24 frames
 * a second is 48 frames.
 */
export const segmentSeconds = 2;
export const videoSize = { width: 320, height: 180 } as const;

// One key and IV for every encrypted playlist, so tests can decrypt without reading the generator.
export const encryption = {
  key: Buffer.from("6d69726176656c2d73616d706c652121", "hex"),
  iv: "0x0f0e0d0c0b0a09080706050403020100",
  keyFile: "stream.key",
} as const;

// Listed low, high, middle: a player or downloader must order them itself.
export const orbitVariants: readonly Variant[] = [
  { bandwidth: 400000, width: 160, height: 90, kbps: 150 },
  { bandwidth: 1500000, width: 480, height: 270, kbps: 600 },
  { bandwidth: 800000, width: 320, height: 180, kbps: 300 },
];

/**
 * 1500000 becomes "v1500". Bandwidths within one list must differ, or two variants would write to
 * the same folder.
 */
export const variantFolder = (v: Variant): string => `v${v.bandwidth / 1000}`;

const english: AudioTrack = { language: "eng", name: "English", frequency: 440 };
const ukrainian: AudioTrack = { language: "ukr", name: "Українська", frequency: 660 };

/**
 * Times are in seconds, and the text may hold a line break.
 */
const cue = (from: number, to: number, text: string) => ({ from, to, text });
const meadowCues = {
  en: [
    cue(0.5, 2.5, "The wind moves across the meadow."),
    cue(3, 5, "Do you hear the bees?"),
    cue(5.5, 7.5, "Evening is coming.\nLet's go home."),
  ],
  uk: [
    cue(0.5, 2.5, "Вітер гуляє лукою."),
    cue(3, 5, "Чуєш бджіл?"),
    cue(5.5, 7.5, "Наближається вечір.\nХодімо додому."),
  ],
};
const sakuraCues = [
  [cue(0.5, 2.5, "The blossoms opened overnight."), cue(3, 5.5, "Let's sit here a while.")],
  [cue(0.5, 2.5, "The wind took the petals."), cue(3, 5.5, "They will come back next spring.")],
];

/**
 * A two-second cue every four seconds, naming its start second, so a test can tell from the text and the video's
 * time whether an offset moved the subtitles.
 */
export const longCueText = (language: "en" | "uk", start: number): string =>
  language === "en" ? `Second ${start}` : `Секунда ${start}`;

/**
 * For 75 s this makes floor(75 / 4) = 18 cues, the last from 68 to 70. A trailing part shorter
 * than four seconds gets none, so no cue outlasts the video.
 */
const longCues = (language: "en" | "uk", seconds: number) =>
  Array.from({ length: Math.floor(seconds / 4) }, (_, k) => cue(4 * k, 4 * k + 2, longCueText(language, 4 * k)));

/**
 * Rounds to whole milliseconds first, so the fields come from one integer: 5.5 becomes 5500 and
 * then "00:00:05,500". SubRip wants a comma before the milliseconds, WebVTT a dot.
 */
const stamp = (seconds: number, separator: string): string => {
  const ms = Math.round(seconds * 1000);
  const hh = String(Math.floor(ms / 3600000)).padStart(2, "0");
  const mm = String(Math.floor(ms / 60000) % 60).padStart(2, "0");
  const ss = String(Math.floor(ms / 1000) % 60).padStart(2, "0");
  return `${hh}:${mm}:${ss}${separator}${String(ms % 1000).padStart(3, "0")}`;
};

type Cue = ReturnType<typeof cue>;

/**
 * Cues are numbered from 1. Each block ends with a newline and the join adds another, which gives
 * the blank line that separates cues.
 */
const srt = (cues: readonly Cue[]): string =>
  cues.map((c, i) => `${i + 1}\n${stamp(c.from, ",")} --> ${stamp(c.to, ",")}\n${c.text}\n`).join("\n");

const vtt = (cues: readonly Cue[]): string =>
  `WEBVTT\n\n${cues.map((c) => `${stamp(c.from, ".")} --> ${stamp(c.to, ".")}\n${c.text}\n`).join("\n")}`;

/**
 * The stem is the video's path without ".mp4", so the subtitles land beside it.
 */
const longSubtitles = (stem: string, seconds: number): TextJob[] => [
  { kind: "text", path: `${stem}.en.srt`, text: srt(longCues("en", seconds)) },
  { kind: "text", path: `${stem}.uk.vtt`, text: vtt(longCues("uk", seconds)) },
];

function videoJobs(): Job[] {
  const mp4 = (path: string, label: string, seconds: number, tracks = [english]): Mp4Job => ({
    kind: "mp4",
    path,
    label,
    seconds,
    tracks,
  });
  // Every stream lasts 6 s, which makes three segments.
  const hls = (path: string, label: string, variants: readonly Variant[] | null, encrypted = false): HlsJob => ({
    kind: "hls",
    path,
    label,
    seconds: 6,
    variants,
    encrypted,
  });
  return [
    mp4("movies/meadow.mp4", "Meadow", 8, [english, ukrainian]),
    mp4("movies/lighthouse.mp4", "Lighthouse", 8),
    ...[1, 2, 3, 4, 5, 6].map((n) => mp4(`movies/extra-${n}.mp4`, `Extra ${n}`, 4)),
    mp4("cartoons/fox/e1.mp4", "Fox Tales 1", 6),
    mp4("cartoons/fox/e2.mp4", "Fox Tales 2", 6),
    mp4("series/harbour/e1.mp4", "Harbour", 4),
    mp4("cartoons/paper-boats/e1.mp4", "Paper Boats", 4),
    ...["s1e1", "s1e2", "s1e3", "s2e1", "s2e2"].map((e) =>
      hls(`series/orbit/${e}/master.m3u8`, `Orbit ${e.toUpperCase()}`, orbitVariants, e === "s2e2"),
    ),
    hls("anime/sakura/e1/index.m3u8", "Sakura 1", null),
    hls("anime/sakura/e2/index.m3u8", "Sakura 2", null),
    mp4("movies/tide.mp4", "Tide", longFilmSeconds),
    ...valleyEpisodes.map((name, i) =>
      mp4(`series/valley/e${i + 1}.mp4`, `Valley ${i + 1}: ${name}`, valleyEpisodeSeconds),
    ),
    ...longSubtitles("movies/tide", longFilmSeconds),
    ...valleyEpisodes.flatMap((_, i) => longSubtitles(`series/valley/e${i + 1}`, valleyEpisodeSeconds)),
    { kind: "text", path: "movies/meadow.en.srt", text: srt(meadowCues.en) },
    { kind: "text", path: "movies/meadow.uk.vtt", text: vtt(meadowCues.uk) },
    ...sakuraCues.map((cues, i): TextJob => ({ kind: "text", path: `anime/sakura/e${i + 1}.en.vtt`, text: vtt(cues) })),
  ];
}

const palette: readonly (readonly [string, string])[] = [
  ["#2b5876", "#4e4376"],
  ["#134e5e", "#71b280"],
  ["#614385", "#516395"],
  ["#c04848", "#480048"],
  ["#1d4350", "#a43931"],
  ["#355c7d", "#c06c84"],
];

/**
 * Job paths are joined to the output folder, so "media/a/b.png" must become "a/b.png"; any other
 * prefix stops the plan.
 */
const local = (link: string): string => {
  if (!link.startsWith("media/")) throw new Error(`catalogue link outside the media folder: ${link}`);
  return link.slice("media/".length);
};

/**
 * Gives one cover per title, one still per item that has an image, and one job per manga page.
 */
function imageJobs(): Job[] {
  const jobs: Job[] = [];
  titles.forEach((t, i) => {
    // Colours repeat after six titles, and a title's items share its pair. The fallback only
    // satisfies the type of an indexed read, as the palette is not empty.
    const colors = palette[i % palette.length] ?? ["#000000", "#444444"];
    jobs.push({
      kind: "image",
      path: local(t.image),
      width: 300,
      height: 450,
      colors,
      lines: [t.title, t.secondaryTitle ?? "", t.type],
    });
    for (const item of t.items) {
      if (item.image !== null) {
        const lines = [item.title, item.section ?? t.title];
        jobs.push({ kind: "image", path: local(item.image), width: 320, height: 180, colors, lines });
      }
      for (const source of item.sources) {
        // Sources of other kinds are planned by hand in videoJobs.
        if (source.kind !== "manga") continue;
        source.pages.forEach((page, n) => {
          const lines = [t.title, item.title, source.description];
          // Layouts are keyed by the full catalogue link, so the lookup uses page before local
          // strips the prefix. A page without an entry is framed.
          jobs.push({ kind: "page", path: local(page), page: n + 1, layout: pageLayouts.get(page) ?? "framed", lines });
        });
      }
    }
  });
  return jobs;
}

/** Every file the catalogue links to, checked against the catalogue so a new link cannot go unmade. */
export function mediaPlan(): Job[] {
  const jobs = [...videoJobs(), ...imageJobs()];
  const planned = new Set(jobs.map((j) => j.path));
  for (const t of titles) {
    for (const item of t.items) {
      for (const source of item.sources) {
        // Manga is skipped because imageJobs takes its pages straight from the catalogue. For a
        // stream with variants, the planned path is the master playlist's.
        if (source.kind !== "manga" && !planned.has(local(source.link))) {
          throw new Error(`no media planned for ${source.link}`);
        }
      }
    }
  }
  return jobs;
}
