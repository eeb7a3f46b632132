/*
 * Lists the audio tracks of a media link with ffprobe and uses ffmpeg to make MP4 files that hold
 * the video and one chosen track. Both begin by resolving the link to an address and headers, so
 * an unknown link fails before a process starts. A made file is named by a hash of address,
 * headers and track and stays in the folder for later calls and later runs.
 */
import { execFile, spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdir, rename, rm, stat } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import * as z from "zod";
import { audioTrackName, type AudioTrack } from "@miravel/core/video_backend/video_backend_state";
import type { MediaTarget } from "../content_suppliers/media_proxy/media_tokens.ts";
import { ApiFailure } from "../api/api_failure.ts";

/**
 * Loose objects let the other ffprobe fields through; the rate and the language may both be
 * missing.
 */
const probeSchema = z.object({
  streams: z.array(
    z.looseObject({
      sample_rate: z.string().optional(),
      tags: z.looseObject({ language: z.string().optional() }).optional(),
    }),
  ),
});

/**
 * The headers form one argument with a line break after each. The option applies to the input that
 * follows, so callers must put it before the address.
 */
const headerArgs = (target: MediaTarget): string[] => {
  const headers = Object.entries(target.headers ?? {});
  return headers.length === 0 ? [] : ["-headers", headers.map(([name, value]) => `${name}: ${value}\r\n`).join("")];
};

export interface AudioTrackVariantsOptions {
  /** Where the remuxed files are kept. */
  readonly folder: string;
  readonly resolveMedia: (link: string) => MediaTarget | null;
}

/**
 * A media file with several audio tracks, one track at a time: the browser's element plays only the first track of
 * a file, so the host copies the video with the chosen track into a file of its own (no re-encoding).
 */
export class AudioTrackVariants {
  /**
   * Remuxes by key, running or finished, so that calls for the same variant share one ffmpeg run.
   */
  private readonly making = new Map<string, Promise<string>>();

  constructor(private readonly options: AudioTrackVariantsOptions) {}

  async tracks(link: string): Promise<AudioTrack[]> {
    const target = this.target(link);
    // The call fails if ffprobe prints more than the 4 MiB allowed here.
    const { stdout } = await promisify(execFile)(
      "ffprobe",
      ["-v", "error", ...headerArgs(target), "-select_streams", "a", "-show_streams", "-of", "json", target.url],
      { maxBuffer: 4 * 1024 * 1024 },
    );
    const probe = probeSchema.parse(JSON.parse(stdout));
    // The id is the position among the audio streams, not in the file: with video at 0 and audio
    // at 1 and 2, the ids are 0 and 1. The remux counts the same way in its 0:a: mapping.
    return probe.streams.map((stream, i) => ({
      id: String(i),
      name: audioTrackName(String(i), stream.tags?.language, Number(stream.sample_rate ?? 0)),
    }));
  }

  /** The file holding the video and only audio track `track`, made on first use. */
  file(link: string, track: number): Promise<string> {
    const target = this.target(link);
    const key = createHash("sha256")
      .update(JSON.stringify([target.url, target.headers, track]))
      .digest("hex");
    let made = this.making.get(key);
    if (made === undefined) {
      made = this.remux(target, track, path.join(this.options.folder, `${key}.mp4`));
      this.making.set(key, made);
      // A failed remux is forgotten, so the next call tries again; the caller still gets the error
      // through made.
      made.catch(() => this.making.delete(key));
    }
    return made;
  }

  private async remux(target: MediaTarget, track: number, file: string): Promise<string> {
    // A file gets its final name only by the rename below, after ffmpeg has succeeded, so one
    // found here is complete.
    if (
      await stat(file).then(
        (s) => s.isFile(),
        () => false,
      )
    )
      return file;
    await mkdir(this.options.folder, { recursive: true });
    // The process id keeps two hosts with the same folder from writing to one partial file.
    const partial = `${file}.${process.pid}.part`;
    // The .part ending tells ffmpeg no format, so -f mp4 names it. With +faststart the index moves
    // to the front, which lets playback begin before the whole file has arrived.
    const args = [
      ...["-v", "error", "-y", ...headerArgs(target), "-i", target.url],
      ...["-map", "0:v:0", "-map", `0:a:${track}`, "-c", "copy", "-movflags", "+faststart", "-f", "mp4", partial],
    ];
    try {
      await new Promise<void>((resolve, reject) => {
        const child = spawn("ffmpeg", args, { stdio: ["ignore", "ignore", "pipe"] });
        let errors = "";
        child.stderr.on("data", (chunk: Buffer) => {
          // Keeps the last 4000 characters, so a long run of messages cannot grow without limit.
          errors = (errors + chunk.toString()).slice(-4000);
        });
        // Fires when ffmpeg cannot be started; an end by a signal gives the exit code null, which
        // rejects below.
        child.on("error", reject);
        child.on("exit", (code) =>
          code === 0 ? resolve() : reject(new ApiFailure("failed", `The audio track could not be prepared: ${errors}`)),
        );
      });
      await rename(partial, file);
      return file;
    } catch (error) {
      // With force, a partial file that was never created is no second error hiding the first.
      await rm(partial, { force: true });
      throw error;
    }
  }

  private target(link: string): MediaTarget {
    const target = this.options.resolveMedia(link);
    if (target === null) throw new ApiFailure("notFound", "That media link is not one this host handed out");
    return target;
  }
}
