/*
 * Turns the engine's JSON track list into checked records, which the other functions then narrow
 * to the app's video tracks, audio tracks or the selected id of one type. Numeric engine ids
 * become strings on the way out.
 */
import * as z from "zod";
import { audioTrackName, type AudioTrack, type VideoTrack } from "@miravel/core/video_backend/video_backend_state";

/**
 * A missing optional field is accepted, but one of the wrong type, null included, fails the whole
 * track. The loose object keeps keys not listed here.
 */
const engineTrackSchema = z.looseObject({
  id: z.number(),
  type: z.string(),
  selected: z.boolean().optional(),
  lang: z.string().optional(),
  "demux-w": z.number().optional(),
  "demux-h": z.number().optional(),
  "demux-samplerate": z.number().optional(),
});

export type EngineTrack = z.infer<typeof engineTrackSchema>;

/** The engine's track list as it reports it (JSON text); tracks it describes in another shape are left out. */
export function parseTrackList(text: string): EngineTrack[] {
  // Text that is not JSON throws here; valid JSON that is not a list gives an empty result.
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry) => {
    const track = engineTrackSchema.safeParse(entry);
    return track.success ? [track.data] : [];
  });
}

/**
 * Unknown dimensions are reported as 0.
 */
export const videoTracksOf = (tracks: readonly EngineTrack[]): VideoTrack[] =>
  tracks
    .filter((t) => t.type === "video")
    .map((t) => ({ id: String(t.id), height: t["demux-h"] ?? 0, width: t["demux-w"] ?? 0 }));

export const audioTracksOf = (tracks: readonly EngineTrack[]): AudioTrack[] =>
  tracks
    .filter((t) => t.type === "audio")
    .map((t) => ({ id: String(t.id), name: audioTrackName(String(t.id), t.lang, t["demux-samplerate"]) }));

export const selectedTrackId = (tracks: readonly EngineTrack[], type: string): string | undefined => {
  const track = tracks.find((t) => t.type === type && t.selected === true);
  return track === undefined ? undefined : String(track.id);
};
