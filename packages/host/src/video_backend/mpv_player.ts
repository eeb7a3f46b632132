/*
 * Plays one media through a libmpv handle and turns the engine's events into frozen state
 * snapshots for listeners. A start loads the file and waits until duration, picture size and track
 * list are known, publishes the first full state, and then observes the properties that drive
 * later changes. Setters only send a request to the engine; the state changes when the engine
 * reports back. The start watch, the following flag and the handle together decide what an
 * incoming event may do, and dispose resets all three.
 */
import { logger } from "@miravel/core";
import { Listeners } from "@miravel/core/utils/listeners";
import {
  copyVideoBackendState,
  initialVideoBackendState,
  mpvEqualizerFilter,
  type VideoBackendState,
  type VideoBackendStateChange,
} from "@miravel/core/video_backend/video_backend_state";
import { engineTag, MpvError, type MpvEngineEvent, type MpvHandle, type MpvLibrary } from "./mpv_library.ts";
import { audioTracksOf, parseTrackList, selectedTrackId, videoTracksOf, type EngineTrack } from "./mpv_tracks.ts";

export interface MpvPlayerOptions {
  /** The engine's video output: its own window by default, "null" for none. */
  readonly videoOutput?: string;
  readonly audioOutput?: string;
}

export interface MpvMedia {
  readonly link: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Ordered, without repeats. */
  readonly languages: readonly string[];
  /** Seconds. */
  readonly start: number;
}

/**
 * Joined with commas inside square brackets in demuxer-lavf-o; the brackets keep those commas from
 * being read as separators between options.
 */
const protocolWhitelist = ["udp", "rtp", "tcp", "tls", "data", "file", "http", "https", "crypto"];
/**
 * Observations are removed by group, so ending the start watch leaves the media group alone.
 * Duration belongs to both groups.
 */
const watchGroup = 1;
const mediaGroup = 2;

const watchedForStart = ["duration", "video-params", "track-list"] as const;

/**
 * Unset, unreadable and infinite values all become 0, so the state never holds NaN.
 */
const number = (value: string | null): number => {
  const n = value === null ? NaN : Number(value);
  return Number.isFinite(n) ? n : 0;
};
const flag = (value: string | null): boolean => value === "yes";
/**
 * The engine says "no" when no track of the kind is selected, which the state shows as undefined.
 */
const trackId = (value: string | null): string | undefined =>
  value === null || value === "no" || value === "" ? undefined : value;

// Engine property -> the state field it drives, once the media is ready.
const mediaStreams: Readonly<Record<string, (value: string | null) => VideoBackendStateChange>> = {
  duration: (v) => ({ duration: number(v) }),
  speed: (v) => ({ playbackSpeed: number(v) }),
  // The engine counts volume in percent and the state as a factor, so "50.000000" becomes 0.5.
  // setVolume does the reverse.
  volume: (v) => ({ volume: number(v) / 100 }),
  "time-pos": (v) => ({ position: number(v) }),
  // Inverted: the engine reports whether it is paused, the state whether it plays.
  pause: (v) => ({ isPlaying: !flag(v) }),
  "paused-for-cache": (v) => ({ isBuffering: flag(v) }),
  "demuxer-cache-time": (v) => ({ buffered: number(v) }),
  vid: (v) => ({ currentVideoTrackId: trackId(v) }),
  aid: (v) => ({ currentAudioTrackId: trackId(v) }),
  "eof-reached": (v) => ({ isEnded: flag(v) }),
};

/** Quoted, so the commas between headers survive the per-file option list; commas inside a value are escaped. */
function headerFieldsOption(headers: Readonly<Record<string, string>>): string | null {
  const fields = Object.entries(headers).map(([name, value]) => `${name}: ${value}`.replace(/[\\,]/g, "\\$&"));
  if (fields.length === 0) return null;
  // Double quotes delimit the whole list here, so those inside a header are removed; one left in
  // would end the option early.
  return `http-header-fields="${fields.join(",").replace(/"/g, "")}"`;
}

/**
 * What the engine has reported so far during a start; a field stays undefined until its property
 * first arrives.
 */
interface StartWatch {
  duration?: number;
  width?: number;
  height?: number;
  tracks?: EngineTrack[];
  resolve(): void;
  reject(error: Error): void;
}

/**
 * One media played by libmpv: created, initialised once, driven, disposed. Its state is replaced as a whole on every
 * engine event and listeners hear each new value.
 */
export class MpvPlayer {
  private current: VideoBackendState = initialVideoBackendState;
  private handle: MpvHandle | null = null;
  /**
   * Set only while a start is waiting. While it is set, property events feed the start and not the
   * published state.
   */
  private watch: StartWatch | null = null;
  private following = false;
  /**
   * Raised by setEquilizer and lowered by the first matching error, so one refused filter gives
   * one warning even if the engine logs several lines.
   */
  private filterPending = false;
  private readonly listeners = new Listeners<VideoBackendState>((error) =>
    logger.warning(`${engineTag}state listener failed`, error),
  );

  constructor(
    private readonly library: MpvLibrary,
    private readonly options: MpvPlayerOptions = {},
  ) {}

  get state(): VideoBackendState {
    return this.current;
  }

  onChange(listener: (state: VideoBackendState) => void): () => void {
    return this.listeners.add(listener);
  }

  async initialize(media: MpvMedia): Promise<void> {
    // A failed start keeps its handle too, so a further call is refused until dispose has cleared
    // it.
    if (this.handle !== null) throw new MpvError("Video backend already initialized");
    const handle = this.library.create();
    // Stored before any option is set: if one of the calls below throws, dispose can still destroy
    // the player.
    this.handle = handle;
    const options: [string, string][] = [
      ["config", "no"],
      ["load-scripts", "no"],
      ["ytdl", "no"],
      ["idle", "yes"],
      // Keeps the last frame and reports the end instead of closing the media.
      ["keep-open", "yes"],
      ["vo", this.options.videoOutput ?? "gpu"],
      ["ao", this.options.audioOutput ?? "auto"],
      ["hwdec", "auto-safe"],
      ["demuxer-max-bytes", "33554432"],
      ["demuxer-lavf-o", `protocol_whitelist=[${protocolWhitelist.join(",")}]`],
      ["force-seekable", "yes"],
    ];
    if (media.languages.length > 0) {
      const languages = media.languages.join(",");
      options.push(["alang", languages], ["vlang", languages]);
    }
    // Options go in before the engine starts, because some of them, such as config, have no effect
    // on start-up afterwards.
    for (const [name, value] of options) handle.setOption(name, value);
    handle.initialize();
    // Verbose level: the log feeds the fine lines, and it is the only place where a refused
    // equaliser shows.
    handle.requestLogMessages("v");

    // The promise body runs at once, so the watch exists before watchEvents delivers anything.
    const ready = new Promise<void>((resolve, reject) => {
      this.watch = { resolve, reject };
    });
    handle.watchEvents((event) => this.onEngineEvent(event));
    for (const name of watchedForStart) handle.observe(watchGroup, name);

    // A negative start is raised to 0. Starting at 5 with one header gives
    // start=5,http-header-fields="X-Token: a1"; without headers the null entry is filtered out and
    // no comma is left behind.
    const fileOptions = [`start=${Math.max(0, media.start)}`, headerFieldsOption(media.headers)];
    handle.command(["loadfile", media.link, "replace", fileOptions.filter((o) => o !== null).join(",")]);
    await ready;
    // Dispose can run between the resolve and this line. The handle then differs, and observing on
    // it would use a destroyed player.
    if (this.handle !== handle) return;
    // Set before observing, since property events are ignored while it is false. The engine
    // reports each property's current value after observe, so nothing from the gap is lost.
    this.following = true;
    for (const name of Object.keys(mediaStreams)) handle.observe(mediaGroup, name);
  }

  play(): void {
    this.handle?.setProperty("pause", "no");
  }

  pause(): void {
    this.handle?.setProperty("pause", "yes");
  }

  /** Seconds. */
  seekTo(position: number): void {
    this.handle?.command(["seek", String(position), "absolute"]);
  }

  setPlaybackSpeed(speed: number): void {
    this.handle?.setProperty("speed", String(speed));
  }

  setVolume(factor: number): void {
    // Percent for the engine: 0.5 is sent as "50".
    this.handle?.setProperty("volume", String(factor * 100));
  }

  setEquilizer(gains: readonly number[]): void {
    if (this.handle === null) return;
    // The engine accepts any filter text here and reports a bad one only in its log.
    this.filterPending = true;
    this.handle.setProperty("af", mpvEqualizerFilter(gains));
  }

  setAudioTrack(id: string): void {
    // An id missing from the published track list is ignored without an error, so before the first
    // state this does nothing.
    if (this.current.audioTracks.some((t) => t.id === id)) this.handle?.setProperty("aid", id);
  }

  setVideoTrack(id: string): void {
    if (this.current.videoTracks.some((t) => t.id === id)) this.handle?.setProperty("vid", id);
  }

  /** A property as the engine reports it, for diagnostics and tests. */
  engineProperty(name: string): string | null {
    return this.handle?.getProperty(name) ?? null;
  }

  /**
   * The fields are cleared first, so an event or a second dispose finds nothing to work on.
   * Listeners go before the rejection and hear no more; a pending start fails with "Video backend
   * disposed". Destroying comes last because it blocks until the engine's threads end.
   */
  dispose(): void {
    const handle = this.handle;
    this.handle = null;
    this.following = false;
    const watch = this.watch;
    this.watch = null;
    this.listeners.clear();
    watch?.reject(new MpvError("Video backend disposed"));
    handle?.destroy();
  }

  private onEngineEvent(event: MpvEngineEvent): void {
    switch (event.kind) {
      case "log":
        this.onLog(event.prefix, event.level, event.text);
        return;
      case "endFile":
        if (event.error !== null) this.onError(event.error);
        return;
      case "property":
        // Properties have three destinations: the start while it waits, the state once following
        // is set, and nowhere in between.
        if (this.watch !== null) this.onStartProperty(this.watch, event.name, event.value);
        else if (this.following) this.onMediaProperty(event.name, event.value);
        return;
      case "other":
        return;
    }
  }

  private onLog(prefix: string, level: string, text: string): void {
    logger.fine(`${engineTag}${prefix} ${text}`);
    // Only errors from audio-filter prefixes count, so an unrelated error after an equaliser
    // change is not blamed on it.
    if (this.filterPending && level === "error" && /^(af|lavfi|user_filter_wrapper)/.test(prefix)) {
      this.filterPending = false;
      logger.warning(`${engineTag}the equaliser was refused: ${text}`);
    }
  }

  private onError(error: string): void {
    logger.warning(`${engineTag}${error}`);
    const watch = this.watch;
    // After a successful start an engine error is only logged; the published state stays as it
    // was.
    if (watch === null) return;
    this.finishWatch();
    watch.reject(new MpvError(error));
  }

  private onStartProperty(watch: StartWatch, name: string, value: string | null): void {
    if (name === "duration") {
      watch.duration = number(value);
      // A duration of 0 means not known yet. It is still stored, so a value that becomes unset
      // again blocks the start.
      if (watch.duration <= 0) return;
    } else if (name === "video-params") {
      const params = parseVideoParams(value);
      watch.width = params.width;
      watch.height = params.height;
      if (watch.width <= 0 || watch.height <= 0) return;
    } else if (name === "track-list" && value !== null) {
      watch.tracks = parseTrackList(value);
    }
    this.tryFinish(watch);
  }

  /**
   * Called after each usable report, in whatever order they come; it goes on only when duration,
   * both picture sides and the tracks are present. A media without a picture therefore waits until
   * an error or dispose.
   */
  private tryFinish(watch: StartWatch): void {
    const { duration, width, height, tracks } = watch;
    if (duration === undefined || duration <= 0 || tracks === undefined) return;
    if (width === undefined || height === undefined || width <= 0 || height <= 0) return;
    // Published before the promise resolves, so whoever awaited the start finds the full state. A
    // 320 by 180 picture gives an aspect ratio of about 1.78.
    this.publish({
      ...initialVideoBackendState,
      isInitialized: true,
      isPlaying: true,
      duration,
      videoTracks: videoTracksOf(tracks),
      audioTracks: audioTracksOf(tracks),
      // The engine's selection now; a track list reported earlier may predate it.
      currentVideoTrackId: trackId(this.handle?.getProperty("vid") ?? null) ?? selectedTrackId(tracks, "video"),
      currentAudioTrackId: trackId(this.handle?.getProperty("aid") ?? null) ?? selectedTrackId(tracks, "audio"),
      aspectRatio: width / height,
    });
    this.finishWatch();
    watch.resolve();
  }

  private finishWatch(): void {
    this.watch = null;
    // The handle may be null here, because a listener can dispose the player while the first state
    // is being published.
    this.handle?.unobserve(watchGroup);
  }

  private onMediaProperty(name: string, value: string | null): void {
    const change = mediaStreams[name];
    // The change is laid over a copy of the current state; a property without an entry in the
    // table is ignored.
    if (change !== undefined) this.publish(copyVideoBackendState(this.current, change(value)));
  }

  private publish(state: VideoBackendState): void {
    // Frozen because all listeners receive the same object, and stored first so that a listener
    // reading the state sees the new value.
    this.current = Object.freeze(state);
    this.listeners.emit(this.current);
  }
}

/**
 * Reads dw and dh, the display size, in which non-square pixels are already accounted for. A
 * missing or non-numeric side becomes 0, which the start treats as "no picture yet".
 */
function parseVideoParams(value: string | null): { width: number; height: number } {
  if (value === null) return { width: 0, height: 0 };
  const params = JSON.parse(value) as { dw?: unknown; dh?: unknown };
  return {
    width: typeof params.dw === "number" ? params.dw : 0,
    height: typeof params.dh === "number" ? params.dh : 0,
  };
}
