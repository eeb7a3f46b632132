/*
 * Runs one video in an mpv window on the host. The start call yields an id, which then selects the
 * push events that count and addresses each later call. States that report the video as
 * initialized go through the holder to the listeners; the methods that drive playback only send
 * commands and change nothing locally, so their effect shows once a state comes back. An instance
 * serves one media: initialize first, then commands, then dispose.
 */
import type { MpvPlayerCommand } from "@miravel/core/api/video_engine_api";
import { logger, type PushEvent } from "@miravel/core";
import type { VideoBackendState } from "@miravel/core/video_backend/video_backend_state";
import { apiCall } from "../api/client.ts";
import { hostConnection } from "../api/host_connection.ts";
import { alreadyInitialized, VideoBackendError, type VideoBackend, type VideoMedia } from "./video_backend.ts";
import { StateHolder } from "./state_holder.ts";

export const mpvWindowText = "Playing in the mpv window";

type EventSource = (listener: (event: PushEvent) => void) => () => void;

/** Drives the host's mpv player window: operations are calls, the state arrives as push events. */
export class MpvVideoBackend implements VideoBackend {
  private readonly holder = new StateHolder();
  /**
   * Null until the start call answers; until then commands are dropped and events match nothing.
   */
  private id: string | null = null;
  private started = false;
  private disposed = false;
  private stopEvents: (() => void) | null = null;

  constructor(private readonly events: EventSource = (listener) => hostConnection.onEvent(listener)) {}

  get state(): VideoBackendState {
    return this.holder.state;
  }

  onChange(listener: (state: VideoBackendState) => void): () => void {
    return this.holder.onChange(listener);
  }

  async initialize(media: VideoMedia): Promise<void> {
    if (this.started) throw alreadyInitialized();
    // Set before the first await, so a second call is refused even while the first is still
    // starting. It is never reset, so a failed start needs a new instance.
    this.started = true;
    let settle: { resolve(): void; reject(error: Error): void } | null = null;
    const ready = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    // Listening before the start; states pushed before the id is known are caught up by asking once.
    const onState = (state: VideoBackendState): void => {
      // An error rejects only while initialize is still waiting. Once settle is null, a state with
      // an error goes on to the holder like any other, provided it is initialized.
      if (settle !== null && state.hasError) {
        settle.reject(new VideoBackendError(state.error ?? "The video could not be started"));
        settle = null;
        return;
      }
      // Earlier states are not published, so until then the holder keeps showing its initial
      // state.
      if (!state.isInitialized) return;
      this.holder.replace(state);
      settle?.resolve();
      settle = null;
    };
    this.stopEvents = this.events((event) => {
      if (event.type !== "mpvPlayerState") return;
      if (event.id === this.id) onState(event.state);
    });
    const { id } = await apiCall("mpvPlayerStart", {
      body: { link: media.link, languages: [...media.languages], start: media.start },
    });
    // A dispose during the start call found no id to release, so the window that has just opened
    // is closed here.
    if (this.disposed) {
      void this.release(id);
      throw new VideoBackendError("Video backend disposed");
    }
    this.id = id;
    onState(await apiCall("mpvPlayerState", { params: { id } }));
    await ready;
  }

  play(): void {
    this.send({ op: "play" });
  }

  pause(): void {
    this.send({ op: "pause" });
  }

  seekTo(position: number): void {
    // A negative target becomes the start of the video: -5 is sent as 0.
    this.send({ op: "seekTo", position: Math.max(0, position) });
  }

  setPlaybackSpeed(speed: number): void {
    this.send({ op: "setPlaybackSpeed", speed });
  }

  setVolume(factor: number): void {
    this.send({ op: "setVolume", factor });
  }

  setEquilizer(gains: readonly number[]): void {
    this.send({ op: "setEquilizer", gains: [...gains] });
  }

  setAudioTrack(id: string): void {
    this.send({ op: "setAudioTrack", id });
  }

  setVideoTrack(id: string): void {
    this.send({ op: "setVideoTrack", id });
  }

  buildVideoView(): HTMLElement {
    if (this.disposed) throw new VideoBackendError("VideoPlayer not initialized or disposed");
    const view = document.createElement("div");
    view.textContent = mpvWindowText;
    view.style.cssText =
      "display:flex;align-items:center;justify-content:center;height:100%;color:#fff;background:#000";
    return view;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Listeners are dropped first; the last state stays readable.
    this.holder.stop();
    this.stopEvents?.();
    if (this.id !== null) void this.release(this.id);
  }

  private send(command: MpvPlayerCommand): void {
    const id = this.id;
    // Commands sent too early or too late vanish without an error; they are not queued for later.
    if (id === null || this.disposed) return;
    apiCall("mpvPlayerCommand", { params: { id }, body: command }).catch((error: unknown) =>
      logger.warning(`The mpv window did not take ${command.op}`, error),
    );
  }

  private release(id: string): Promise<void> {
    // A failure is logged and the promise still resolves, so callers may leave it unawaited.
    return apiCall("mpvPlayerDispose", { params: { id } }).then(
      () => undefined,
      (error: unknown) => logger.warning("The mpv window could not be closed", error),
    );
  }
}
