/*
 * Defines the state of a video player as zod schemas with types inferred from them, and the pure
 * helpers around it. A state starts as the initial or the erroneous one, and each later change
 * makes a new frozen copy instead of altering the old. The rest builds track labels and the
 * equaliser filter text from plain values, without touching a state.
 */
import * as z from "zod";
import { formatBytes } from "../utils/format.ts";

export const videoTrackSchema = z.object({
  id: z.string(),
  height: z.number().int(),
  width: z.number().int(),
});
export type VideoTrack = z.infer<typeof videoTrackSchema>;

export const audioTrackSchema = z.object({ id: z.string(), name: z.string() });
export type AudioTrack = z.infer<typeof audioTrackSchema>;

/** Durations are in seconds. */
export const videoBackendStateSchema = z.object({
  isBuffering: z.boolean(),
  isInitialized: z.boolean(),
  isPlaying: z.boolean(),
  isEnded: z.boolean(),
  hasError: z.boolean(),
  error: z.string().optional(),
  buffered: z.number(),
  position: z.number(),
  duration: z.number(),
  volume: z.number(),
  playbackSpeed: z.number(),
  videoTracks: z.array(videoTrackSchema).readonly(),
  audioTracks: z.array(audioTrackSchema).readonly(),
  currentVideoTrackId: z.string().optional(),
  currentAudioTrackId: z.string().optional(),
  aspectRatio: z.number(),
});
export type VideoBackendState = Readonly<z.infer<typeof videoBackendStateSchema>>;

/**
 * The freeze is shallow: the two empty track arrays are shared by the states copied from this one,
 * and only their readonly types guard them.
 */
export const initialVideoBackendState: VideoBackendState = Object.freeze({
  isBuffering: false,
  isInitialized: false,
  isPlaying: false,
  isEnded: false,
  hasError: false,
  buffered: 0,
  position: 0,
  duration: 0,
  volume: 1,
  playbackSpeed: 1,
  videoTracks: [],
  audioTracks: [],
  aspectRatio: 1,
});

/**
 * Built on the initial state, so isInitialized stays false and the track lists are empty.
 */
export const erroneousVideoBackendState = (error: string): VideoBackendState =>
  Object.freeze({ ...initialVideoBackendState, hasError: true, error });

/** The fields an engine event may change; the rest stay as the first state set them. */
export type VideoBackendStateChange = Partial<
  Pick<
    VideoBackendState,
    | "isBuffering"
    | "isPlaying"
    | "isEnded"
    | "buffered"
    | "position"
    | "duration"
    | "volume"
    | "playbackSpeed"
    | "currentVideoTrackId"
    | "currentAudioTrackId"
  >
>;

/**
 * A key left out of the change keeps its old value, but a key present with undefined overwrites
 * it, so passing currentAudioTrackId as undefined clears the current track.
 */
export const copyVideoBackendState = (state: VideoBackendState, change: VideoBackendStateChange): VideoBackendState =>
  Object.freeze({ ...state, ...change });

/**
 * A width of 0 means no usable size, so the id is shown even when a height is known.
 */
export const videoTrackName = (track: VideoTrack): string =>
  track.width > 0 ? `${track.width}x${track.height}` : track.id;

/** The label of an audio track: its language, else its id with the sample rate, else its id. */
export function audioTrackName(id: string, language: string | undefined, sampleRate: number | undefined): string {
  if (language !== undefined && language !== "") return language;
  // The "B" that ends formatBytes' result becomes the start of "Bit/s": 48000 gives "46.88 KB" and
  // then "46.88 KBit/s". The check above zero also keeps negative and NaN rates away from
  // formatBytes, which would throw.
  if (sampleRate !== undefined && sampleRate > 0) return `${id}. ${formatBytes(sampleRate)}it/s`;
  return id;
}

/**
 * Gains are matched to these by position, so reordering the list would move each gain to another
 * band.
 */
const equalizerFrequencies = [60, 230, 910, 4000, 14000] as const;

/** Centre frequencies of the five equaliser bands, with each band's gain in whole decibels (truncated). */
export function equalizerBands(gains: readonly number[]): { frequency: number; gain: number }[] {
  // A missing gain counts as 0 and gains past the fifth are ignored, so the result has one entry
  // for each frequency.
  return equalizerFrequencies.map((frequency, i) => ({ frequency, gain: Math.trunc(gains[i] ?? 0) }));
}

/**
 * Bands with gain 0 are written too, so the filter text has the same five parts for any gains.
 */
export const mpvEqualizerFilter = (gains: readonly number[]): string =>
  equalizerBands(gains)
    .map(({ frequency, gain }) => `equalizer=f=${frequency}:width_type=o:width=1:g=${gain}`)
    .join(",");
