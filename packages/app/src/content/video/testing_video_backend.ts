/*
 * Stands in for a video engine in tests by writing commands down as strings and keeping a playback
 * state that its listeners can follow. No time passes in it: the position moves when a test
 * initializes, seeks or ends the video. Tests then read the recorded calls, the media and the
 * disposed flag.
 */
import { StateHolder } from "../../video_backend/state_holder.ts";
import type { VideoBackend, VideoMedia } from "../../video_backend/video_backend.ts";

/** An engine that plays nothing: it records what it was asked and changes its state as a test says. */
export class ScriptedVideoBackend implements VideoBackend {
  readonly calls: string[] = [];
  media: VideoMedia | null = null;
  disposed = false;
  private readonly holder = new StateHolder();

  /**
   * 1560 seconds are 26 minutes, the length that the controller's seek tests run up against.
   */
  constructor(private readonly duration = 1560) {}

  get state() {
    return this.holder.state;
  }

  onChange(listener: Parameters<VideoBackend["onChange"]>[0]): () => void {
    return this.holder.onChange(listener);
  }

  initialize(media: VideoMedia): Promise<void> {
    this.media = media;
    // The state is initialized before the promise resolves, so whoever awaits it can send commands
    // at once.
    this.holder.replace({ ...this.holder.state, isInitialized: true, duration: this.duration, position: media.start });
    return Promise.resolve();
  }

  play(): void {
    this.calls.push("play");
    // Clearing the ended mark, as a seek also does, keeps a replay from still reading as finished.
    this.holder.change({ isPlaying: true, isEnded: false });
  }

  pause(): void {
    this.calls.push("pause");
    this.holder.change({ isPlaying: false });
  }

  seekTo(position: number): void {
    this.calls.push(`seekTo ${position}`);
    this.holder.change({ position, isEnded: false });
  }

  setPlaybackSpeed(speed: number): void {
    this.calls.push(`speed ${speed}`);
  }

  setVolume(factor: number): void {
    this.calls.push(`volume ${factor}`);
  }

  setEquilizer(gains: readonly number[]): void {
    this.calls.push(`equalizer ${gains.join(",")}`);
  }

  setAudioTrack(id: string): void {
    this.calls.push(`audio ${id}`);
  }

  setVideoTrack(id: string): void {
    this.calls.push(`video ${id}`);
  }

  buildVideoView(): HTMLElement {
    throw new Error("A scripted backend shows nothing");
  }

  /** Plays to the end, as the engine would report it. */
  end(): void {
    // The ended mark is what makes the controller run its end action.
    this.holder.change({ position: this.duration, isPlaying: false, isEnded: true });
  }

  dispose(): void {
    this.disposed = true;
    this.holder.stop();
  }
}
