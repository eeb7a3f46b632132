import type { VideoBackendState } from "@miravel/core/video_backend/video_backend_state";

export interface VideoMedia {
  /** A media URL of the host ("/media/TOKEN/NAME"). */
  readonly link: string;
  /** The source's headers; the host's media proxy already sends them upstream. */
  readonly headers: Readonly<Record<string, string>>;
  /** Ordered, without repeats: the first that a track carries chooses it. */
  readonly languages: readonly string[];
  /** Seconds. */
  readonly start: number;
}

/** The player's door to a media engine: one media, initialised once, then driven and disposed. */
export interface VideoBackend {
  readonly state: VideoBackendState;
  /** Told after every change of the state; returns the removal. */
  onChange(listener: (state: VideoBackendState) => void): () => void;
  initialize(media: VideoMedia): Promise<void>;
  play(): void;
  pause(): void;
  /** Seconds. */
  seekTo(position: number): void;
  setPlaybackSpeed(speed: number): void;
  /** 1.0 is the engine's normal volume. */
  setVolume(factor: number): void;
  /** Five gains in decibels, for 60, 230, 910, 4000 and 14000 Hz. */
  setEquilizer(gains: readonly number[]): void;
  setAudioTrack(id: string): void;
  setVideoTrack(id: string): void;
  /** The element that shows the video output. */
  buildVideoView(): HTMLElement;
  dispose(): void;
}

export class VideoBackendError extends Error {
  override name = "VideoBackendError";
}

export const alreadyInitialized = (): VideoBackendError => new VideoBackendError("Video backend already initialized");
