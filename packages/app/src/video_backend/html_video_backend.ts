/*
 * Plays one link in a video element and mirrors the element's events into a state that listeners
 * follow. `initialize` attaches the listeners, starts loading through hls.js or straight from the
 * link, and waits on `pending` until the tracks, duration and picture size are known; `tryFinish`
 * then publishes the first full state. A failure or `dispose` ends that wait with an error. An
 * instance takes one media only, and most controls do nothing before `initialize` or after
 * `dispose`.
 */
import type Hls from "hls.js";
import {
  audioTrackName,
  initialVideoBackendState,
  type AudioTrack,
  type VideoBackendState,
  type VideoTrack,
} from "@miravel/core/video_backend/video_backend_state";
import { alreadyInitialized, VideoBackendError, type VideoBackend, type VideoMedia } from "./video_backend.ts";
import { StateHolder } from "./state_holder.ts";
import { WebAudioEqualizer } from "./web_audio_equalizer.ts";
import { isHlsLink } from "./playability.ts";
import { videoAudioTrackPath } from "@miravel/core/api/video_engine_api";
import { logger } from "@miravel/core";
import { apiCall } from "../api/client.ts";

export const unsupportedFormatText = "This video format cannot be played here";
export const loadFailedText = "The video could not be loaded";

/** A track language ("ukr") matches a preferred code ("uk") when it is the code or starts with it. */
const languageMatches = (trackLanguage: string | undefined, code: string): boolean => {
  const lang = (trackLanguage ?? "").toLowerCase();
  const wanted = code.toLowerCase();
  // A track without a language matches no code.
  return lang !== "" && (lang === wanted || lang.startsWith(wanted));
};

/**
 * The order of the preferred languages decides, not that of the tracks: "uk", "en" against tracks
 * "eng", "ukr" gives 1. Returns -1 when nothing matches.
 */
export function preferredTrackIndex(languages: readonly string[], trackLanguages: readonly (string | undefined)[]) {
  for (const code of languages) {
    const index = trackLanguages.findIndex((lang) => languageMatches(lang, code));
    if (index >= 0) return index;
  }
  return -1;
}

/**
 * The wait of a running `initialize`. It is null before the start and again once the wait has
 * ended, so whoever clears it settles the promise.
 */
interface Pending {
  tracksKnown: boolean;
  resolve(): void;
  reject(error: Error): void;
}

/** Plays in the window's own video element, HLS through hls.js; the equaliser runs in Web Audio. */
export class HtmlVideoBackend implements VideoBackend {
  private readonly holder = new StateHolder();
  private readonly video: HTMLVideoElement;
  private hls: Hls | null = null;
  private started = false;
  private disposed = false;
  private pending: Pending | null = null;
  /**
   * Created by the first equaliser call and kept until `dispose`, because a media element can be
   * tied to a Web Audio source only once.
   */
  private audio: { context: AudioContext; equalizer: WebAudioEqualizer } | null = null;
  private readonly removers: (() => void)[] = [];
  /** A file's audio tracks as the host lists them, and the one playing. */
  private file: { link: string; tracks: AudioTrack[]; current: number } | null = null;

  constructor() {
    this.video = document.createElement("video");
    this.video.playsInline = true;
    this.video.preload = "auto";
    this.video.style.cssText = "width:100%;height:100%;object-fit:contain;background:#000";
  }

  get state(): VideoBackendState {
    return this.holder.state;
  }

  onChange(listener: (state: VideoBackendState) => void): () => void {
    return this.holder.onChange(listener);
  }

  async initialize(media: VideoMedia): Promise<void> {
    if (this.started) throw alreadyInitialized();
    // Set before the first await, so a second call is refused even while the first is still
    // loading.
    this.started = true;
    const ready = new Promise<void>((resolve, reject) => {
      this.pending = { tracksKnown: false, resolve, reject };
    });
    // The promise body above has already run, so `pending` is in place; listening before a source
    // is set means no early event is missed.
    this.follow();
    // hls.js even where the element plays HLS itself: only hls.js lists the variants and audio tracks.
    if (!isHlsLink(media.link) || !(await this.openHls(media))) {
      this.video.src = media.link;
      if (media.start > 0) this.video.currentTime = media.start;
      void this.loadFileTracks(media);
    }
    await ready;
    // The browser may refuse to start playback without a user gesture; that does not make
    // `initialize` fail.
    if (!this.disposed) void this.video.play().catch(() => undefined);
  }

  play(): void {
    if (this.isLive()) void this.video.play().catch(() => undefined);
  }

  pause(): void {
    if (this.isLive()) this.video.pause();
  }

  seekTo(position: number): void {
    if (this.isLive()) this.video.currentTime = position;
  }

  setPlaybackSpeed(speed: number): void {
    if (this.isLive()) this.video.playbackRate = speed;
  }

  setVolume(factor: number): void {
    // The element throws on a volume outside 0 to 1, so a factor of 1.5 becomes 1.
    if (this.isLive()) this.video.volume = Math.min(1, Math.max(0, factor));
  }

  setEquilizer(gains: readonly number[]): void {
    if (!this.isLive()) return;
    if (this.audio === null) {
      const context = new AudioContext();
      const source = context.createMediaElementSource(this.video);
      this.audio = { context, equalizer: new WebAudioEqualizer(context, source, context.destination) };
      // From here on the sound goes through the context, which may start suspended and would then
      // keep the video silent.
      void context.resume().catch(() => undefined);
    }
    this.audio.equalizer.setGains(gains);
  }

  setAudioTrack(id: string): void {
    if (!this.isLive() || !this.state.audioTracks.some((t) => t.id === id)) return;
    // The state is not touched here: hls.js reports the switch and the handler in `openHls`
    // records it. A file has no such event, so its branch updates the state itself.
    if (this.hls !== null) this.hls.audioTrack = Number(id);
    else if (this.file !== null && this.file.current !== Number(id)) {
      this.switchFileTrack(this.file, Number(id));
      this.holder.change({ currentAudioTrackId: id });
    }
  }

  setVideoTrack(id: string): void {
    // Choosing a level by hand ends hls.js's automatic quality selection.
    if (this.hls !== null && this.state.videoTracks.some((t) => t.id === id)) this.hls.currentLevel = Number(id);
  }

  buildVideoView(): HTMLElement {
    if (this.disposed) throw new VideoBackendError("VideoPlayer not initialized or disposed");
    return this.video;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.holder.stop();
    // Listeners go before the element is paused and emptied below, so the events this causes reach
    // no handler.
    for (const remove of this.removers.splice(0)) remove();
    this.pending?.reject(new VideoBackendError("Video backend disposed"));
    this.pending = null;
    this.hls?.destroy();
    this.hls = null;
    this.video.pause();
    this.video.removeAttribute("src");
    // Removing the attribute alone does not unload the media; `load` makes the element let go of
    // it.
    this.video.load();
    void this.audio?.context.close().catch(() => undefined);
    this.audio = null;
  }

  private isLive(): boolean {
    return this.started && !this.disposed;
  }

  /** False when hls.js cannot run here, so the element has to play the playlist itself. */
  private async openHls(media: VideoMedia): Promise<boolean> {
    // Loaded on demand, so hls.js is fetched only once an HLS link is opened.
    const { default: HlsPlayer } = await import("hls.js");
    // True although nothing was opened: it keeps `initialize` from giving a disposed element a new
    // source.
    if (this.disposed) return true;
    if (!HlsPlayer.isSupported()) return false;
    // -1 leaves the starting point to hls.js.
    const hls = new HlsPlayer({ startPosition: media.start > 0 ? media.start : -1 });
    this.hls = hls;
    hls.on(HlsPlayer.Events.MANIFEST_PARSED, () => {
      const index = preferredTrackIndex(
        media.languages,
        hls.audioTracks.map((t) => t.lang),
      );
      // Without a match hls.js keeps the track it chose itself.
      if (index >= 0) hls.audioTrack = index;
      if (this.pending !== null) this.pending.tracksKnown = true;
      this.tryFinish();
    });
    hls.on(HlsPlayer.Events.AUDIO_TRACK_SWITCHED, (_event, data) => {
      this.holder.change({ currentAudioTrackId: String(data.id) });
    });
    hls.on(HlsPlayer.Events.LEVEL_SWITCHED, (_event, data) => {
      this.holder.change({ currentVideoTrackId: String(data.level) });
    });
    hls.on(HlsPlayer.Events.ERROR, (_event, data) => {
      // Errors that are not fatal are left to hls.js, which goes on loading.
      if (data.fatal) this.fail(loadFailedText);
    });
    hls.attachMedia(this.video);
    hls.loadSource(media.link);
    return true;
  }

  // The element plays only a file's first audio track: the host serves the file again with the chosen one.
  private async loadFileTracks(media: VideoMedia): Promise<void> {
    let tracks: AudioTrack[] = [];
    if (media.link.startsWith("/media/")) {
      try {
        tracks = (await apiCall("videoAudioTracks", { query: { link: media.link } })).tracks;
      } catch (error) {
        // A failed listing counts as no tracks, so the video can still play with its own sound.
        logger.warning("The audio tracks of the video could not be listed", error);
      }
    }
    if (this.disposed) return;
    const preferred = preferredTrackIndex(
      media.languages,
      tracks.map((t) => t.name),
    );
    this.file = { link: media.link, tracks, current: 0 };
    // 0 is the track the element plays anyway and -1 means no match, so neither needs a new
    // source.
    if (preferred > 0) this.switchFileTrack(this.file, preferred);
    if (this.pending !== null) this.pending.tracksKnown = true;
    this.tryFinish();
  }

  private switchFileTrack(file: { link: string; current: number }, track: number): void {
    // Read before the source changes, since a new source resets the position and the paused state.
    const position = this.video.currentTime;
    const playing = !this.video.paused;
    file.current = track;
    const query = new URLSearchParams({ link: file.link, track: String(track) });
    const resume = (): void => {
      this.video.currentTime = position;
      if (playing) void this.video.play().catch(() => undefined);
    };
    // Seeking has to wait until the new source's metadata is there. A video that was paused stays
    // paused; during `initialize` the start is left to that method.
    this.video.addEventListener("loadedmetadata", resume, { once: true });
    // Track 0 is the file as it stands, so it goes back to the plain link.
    this.video.src = track === 0 ? file.link : `${videoAudioTrackPath}?${query.toString()}`;
  }

  private videoTracks(): VideoTrack[] {
    if (this.hls !== null) {
      // The id is the level's index, which `setVideoTrack` turns back into a number for hls.js.
      return this.hls.levels.map((level, i) => ({ id: String(i), width: level.width, height: level.height }));
    }
    return [{ id: "0", width: this.video.videoWidth, height: this.video.videoHeight }];
  }

  private audioTracks(): AudioTrack[] {
    if (this.hls === null) return this.file?.tracks ?? [];
    return this.hls.audioTracks.map((t, i) => ({
      id: String(i),
      name: audioTrackName(String(i), t.lang || t.name, undefined),
    }));
  }

  private currentAudioTrackId(): string | undefined {
    // hls.js gives -1 while no audio track is selected.
    if (this.hls !== null) return this.hls.audioTrack >= 0 ? String(this.hls.audioTrack) : undefined;
    return this.file !== null && this.file.tracks.length > 0 ? String(this.file.current) : undefined;
  }

  /**
   * Called from each source of missing facts, the track listing as well as the element's events,
   * because they come in no fixed order; the call that finds everything present finishes.
   */
  private tryFinish(): void {
    const pending = this.pending;
    const { duration, videoWidth: width, videoHeight: height } = this.video;
    // Written as a negation so that NaN, the duration before metadata, also waits. An endless
    // stream's Infinity passes and is published as 0.
    if (pending === null || !pending.tracksKnown || !(duration > 0) || width <= 0 || height <= 0) return;
    const videoTracks = this.videoTracks();
    // -1 until hls.js has settled on a level; the id then stays undefined and LEVEL_SWITCHED
    // supplies it.
    const hlsLevel = this.hls === null ? 0 : this.hls.currentLevel;
    // Cleared before the state goes out, so an event that follows cannot finish a second time.
    this.pending = null;
    this.holder.replace({
      ...initialVideoBackendState,
      isInitialized: true,
      isPlaying: true,
      duration: Number.isFinite(duration) ? duration : 0,
      position: this.video.currentTime,
      volume: this.video.volume,
      playbackSpeed: this.video.playbackRate,
      videoTracks,
      audioTracks: this.audioTracks(),
      currentVideoTrackId: hlsLevel >= 0 ? (videoTracks[hlsLevel]?.id ?? undefined) : undefined,
      currentAudioTrackId: this.currentAudioTrackId(),
      aspectRatio: width / height,
    });
    pending.resolve();
  }

  /**
   * Only ends a wait that is still open; once `initialize` has settled this changes nothing.
   */
  private fail(text: string): void {
    const pending = this.pending;
    this.pending = null;
    pending?.reject(new VideoBackendError(text));
  }

  private follow(): void {
    const v = this.video;
    const on = (name: keyof HTMLMediaElementEventMap, handler: () => void): void => {
      v.addEventListener(name, handler);
      this.removers.push(() => v.removeEventListener(name, handler));
    };
    // Drops events that come before the first full state; `tryFinish` reads the element's current
    // values then, so nothing is lost.
    const whenReady = (handler: () => void) => () => {
      if (this.pending === null && this.state.isInitialized) handler();
    };
    // The picture size can become known after the duration, so each of these events tries again.
    for (const name of ["loadedmetadata", "durationchange", "resize"] as const) on(name, () => this.tryFinish());
    on(
      "durationchange",
      whenReady(() => this.holder.change({ duration: Number.isFinite(v.duration) ? v.duration : 0 })),
    );
    on(
      "timeupdate",
      whenReady(() => this.holder.change({ position: v.currentTime })),
    );
    on(
      "ratechange",
      whenReady(() => this.holder.change({ playbackSpeed: v.playbackRate })),
    );
    on(
      "volumechange",
      whenReady(() => this.holder.change({ volume: v.volume })),
    );
    on(
      "play",
      whenReady(() => this.holder.change({ isPlaying: true, isEnded: false })),
    );
    on(
      "pause",
      whenReady(() => this.holder.change({ isPlaying: false })),
    );
    on(
      "waiting",
      whenReady(() => this.holder.change({ isBuffering: true })),
    );
    on(
      "playing",
      whenReady(() => this.holder.change({ isBuffering: false, isPlaying: true })),
    );
    on(
      "progress",
      whenReady(() => this.holder.change({ buffered: bufferedEnd(v) })),
    );
    on(
      "ended",
      whenReady(() => this.holder.change({ isEnded: true, isPlaying: false })),
    );
    // Not wrapped in `whenReady`, because an error while loading is what has to end the wait.
    on("error", () => {
      const code = v.error?.code;
      this.fail(code === MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED ? unsupportedFormatText : loadFailedText);
    });
  }
}

/**
 * The end of the buffered range around the current position: with 0 to 10 and 30 to 50 loaded,
 * position 35 gives 50, and position 20, in the hole, gives 0.
 */
function bufferedEnd(video: HTMLVideoElement): number {
  const ranges = video.buffered;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= video.currentTime && video.currentTime <= ranges.end(i)) return ranges.end(i);
  }
  return 0;
}
