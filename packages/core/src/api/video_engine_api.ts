import * as z from "zod";
import { audioTrackSchema, videoBackendStateSchema } from "../video_backend/video_backend_state.ts";
import type { ApiRoute } from "./contract.ts";

const okSchema = z.object({ ok: z.literal(true) });
const playerIdSchema = z.object({ id: z.string().regex(/^[\w-]{1,64}$/) });

/** What the host's engine can play in a window of its own. */
export const videoEngineSchema = z.object({ mpv: z.boolean() });

export const mpvPlayerStartSchema = z.object({
  /** A media URL the host handed out ("/media/TOKEN/NAME"); the host opens what it stands for, with its headers. */
  link: z.string().min(1).max(4000),
  languages: z.array(z.string().regex(/^[A-Za-z-]{1,16}$/)).max(20),
  /** Seconds. */
  start: z.number().min(0).max(1e7),
});

export const mpvPlayerCommandSchema = z.discriminatedUnion("op", [
  z.object({ op: z.enum(["play", "pause"]) }),
  z.object({ op: z.literal("seekTo"), position: z.number().min(0).max(1e7) }),
  z.object({ op: z.literal("setPlaybackSpeed"), speed: z.number().min(0.01).max(100) }),
  z.object({ op: z.literal("setVolume"), factor: z.number().min(0).max(10) }),
  z.object({ op: z.literal("setEquilizer"), gains: z.array(z.number().min(-100).max(100)).length(5) }),
  z.object({ op: z.enum(["setAudioTrack", "setVideoTrack"]), id: z.string().max(64) }),
]);

export type MpvPlayerCommand = z.infer<typeof mpvPlayerCommandSchema>;

export const videoEngineRoutes = {
  videoEngine: { method: "GET", path: "/api/video-engine", response: videoEngineSchema },
  /** Starts a player window for one media; its states follow as push events. */
  mpvPlayerStart: {
    method: "POST",
    path: "/api/mpv-players",
    body: mpvPlayerStartSchema,
    response: z.object({ id: z.string() }),
  },
  mpvPlayerState: {
    method: "GET",
    path: "/api/mpv-players/:id",
    params: playerIdSchema,
    response: videoBackendStateSchema,
  },
  mpvPlayerCommand: {
    method: "POST",
    path: "/api/mpv-players/:id/command",
    params: playerIdSchema,
    body: mpvPlayerCommandSchema,
    response: okSchema,
  },
  /** The audio tracks of a media file the host handed out, for a browser that plays only the first one. */
  videoAudioTracks: {
    method: "GET",
    path: "/api/video-audio-tracks",
    query: z.object({ link: z.string().min(1).max(4000) }),
    response: z.object({ tracks: z.array(audioTrackSchema) }),
  },
  mpvPlayerDispose: { method: "DELETE", path: "/api/mpv-players/:id", params: playerIdSchema, response: okSchema },
} as const satisfies Record<string, ApiRoute>;

/** Serves the media with only the chosen audio track (query: link, track), remuxed by the host; ranges included. */
export const videoAudioTrackPath = "/api/video-audio-track";

export const mpvPlayerStateEventSchema = z.object({
  type: z.literal("mpvPlayerState"),
  id: z.string(),
  state: videoBackendStateSchema,
});
