/*
 * Turns a title's collection record into playback by comparing it with what was last started, then
 * restarting the engine, reloading the subtitles, doing both or doing nothing. Sources, links and
 * engines arrive asynchronously, so the wanted item and names are stored before waiting and
 * compared again afterwards, and an overtaken start ends without publishing. Engine states pass
 * through one stream that outlives single engines, and a finished video triggers the configured
 * end action. Playlist moves merely report a position; playback follows when the owner calls
 * `update` with the changed record.
 */
import {
  ContentSuppliersException,
  errorText,
  isMediaFileSource,
  logger,
  traceError,
  type ContentDetails,
  type ContentMediaItem,
  type ContentMediaItemSource,
  type MediaCollectionItem,
  type MediaFileItemSource,
  type SegmentedList,
} from "@miravel/core";
import { Listeners } from "@miravel/core/utils/listeners";
import {
  erroneousVideoBackendState,
  initialVideoBackendState,
  type VideoBackendState,
} from "@miravel/core/video_backend/video_backend_state";
import type { VideoBackend } from "../../video_backend/video_backend.ts";
import { ObservableValue } from "../manga/observable_value.ts";
import type { SubtitleController } from "./subtitles/subtitle_controller.ts";
import { subtitleCache, type SubtitleCache } from "./subtitles/subtitle_cache.ts";
import { defaultVideoPlayerEnvironment, type VideoPlayerEnvironment } from "./video_player_environment.ts";
import { preferredLanguages, startPosition } from "./video_start.ts";

/**
 * The engine is handed out only after its initialization; until then the value stays at loading.
 */
export type BackendValue =
  | { readonly status: "loading" }
  | { readonly status: "ready"; readonly backend: VideoBackend }
  | { readonly status: "error"; readonly error: string };

/**
 * Ready with null means there is nothing to show: no subtitles were chosen, or the item has none
 * of that name.
 */
export type SubtitlesValue =
  | { readonly status: "loading" }
  | { readonly status: "ready"; readonly subtitles: SubtitleController | null }
  | { readonly status: "error"; readonly error: string };

/** Extra space, in pixels, that the controls ask for around the subtitles. */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/**
 * Frozen because controllers share this one object as their starting value, so a change through
 * one would show in the others.
 */
export const zeroInsets: Insets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/** Every state of the current backend, told to each listener as it comes; closing drops the listeners. */
export class BackendStateStream {
  private readonly listeners = new Listeners<VideoBackendState>((error) =>
    logger.warning("Video state listener failed", error),
  );
  private closed = false;

  listen(listener: (state: VideoBackendState) => void): () => void {
    // A listener that comes after closing gets a stop function that does nothing, so callers need
    // no special case.
    if (this.closed) return () => undefined;
    return this.listeners.add(listener);
  }

  emit(state: VideoBackendState): void {
    if (!this.closed) this.listeners.emit(state);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

const notAvailable = "Video not available";
const sourceNotAvailable = (name: string | null) => `Video source ${name ?? "null"} not avalaible`;

/**
 * The player of one title. The title's collection record says what to play: `update` starts the right item and
 * source and loads the right subtitles, and the playlist moves only change the record through `onItemSelected`.
 */
export class VideoContentController {
  readonly subtitlesNotifier = new ObservableValue<SubtitlesValue>({ status: "loading" });
  readonly subtitlePadding = new ObservableValue<Insets>(zeroInsets);
  readonly backendNotifier = new ObservableValue<BackendValue>({ status: "loading" });
  private readonly stateStream = new BackendStateStream();
  /**
   * Positions still to be dealt in the current shuffle cycle; a new deck is made once it is empty.
   */
  private shuffleDeck: number[] = [];
  /**
   * Null until the current item's sources have arrived; a subtitle load that finds null returns
   * without changing anything.
   */
  private currentSources: readonly ContentMediaItemSource[] | null = null;
  private currentItem: number | null = null;
  private currentSourceName: string | null | undefined = undefined;
  /**
   * Undefined means no load has been tried yet, while null is a real choice: no subtitles.
   */
  private currentSubtitleName: string | null | undefined = undefined;
  private videoBackend: VideoBackend | null = null;
  private stopFollowingBackend: () => void = () => undefined;
  private disposed = false;
  private readonly cache: SubtitleCache;

  constructor(
    private readonly onItemSelected: (position: number) => void,
    readonly contentDetails: ContentDetails,
    readonly mediaItems: SegmentedList<ContentMediaItem>,
    private readonly environment: VideoPlayerEnvironment = defaultVideoPlayerEnvironment(),
  ) {
    this.cache = environment.subtitleCache ?? subtitleCache;
  }

  /** The position of the item now being played, or null before the first start. */
  get playingItem(): number | null {
    return this.currentItem;
  }

  get videoBackendState(): VideoBackendState {
    return this.videoBackend?.state ?? initialVideoBackendState;
  }

  get videoBackendStateStream(): BackendStateStream {
    return this.stateStream;
  }

  /** Called with every value of the title's collection record. */
  async update(item: MediaCollectionItem): Promise<void> {
    if (this.disposed) return;
    if (item.currentItem === this.currentItem) {
      if (item.currentSourceName === this.currentSourceName) {
        if (item.currentSubtitleName !== this.currentSubtitleName) await this.loadSubtitles(item);
        return;
      }
      // The item's subtitles are left alone here, so going from FHD to HD restarts the engine and
      // keeps the cues on screen.
      await this.playCollectionItem(item);
      return;
    }
    // The order matters: the start fetches the sources among which the subtitle load then
    // searches.
    await this.playCollectionItem(item);
    await this.loadSubtitles(item);
  }

  playOrPause(): void {
    const backend = this.readyBackend();
    if (!backend) return;
    if (backend.state.isPlaying) backend.pause();
    else backend.play();
  }

  /** Seconds. */
  seekTo(position: number): void {
    this.readyBackend()?.seekTo(position);
  }

  seekForward(step: number): void {
    const backend = this.readyBackend();
    if (!backend) return;
    const { position, duration } = backend.state;
    backend.seekTo(Math.min(position + step, duration));
  }

  seekBackward(step: number): void {
    const backend = this.readyBackend();
    if (!backend) return;
    backend.seekTo(Math.max(backend.state.position - step, 0));
  }

  setRate(speed: number): void {
    this.readyBackend()?.setPlaybackSpeed(speed);
  }

  setEquilizer(gains: readonly number[]): void {
    this.readyBackend()?.setEquilizer(gains);
  }

  setAudioTrack(id: string): void {
    this.readyBackend()?.setAudioTrack(id);
  }

  setVideoTrack(id: string): void {
    this.readyBackend()?.setVideoTrack(id);
  }

  nextItem(): void {
    const length = this.mediaItems.length;
    if (this.disposed || length === 0) return;
    if (this.environment.settings().shuffle) {
      // With three items, all three are dealt before any comes again, though the last of one deck
      // may also open the next.
      if (this.shuffleDeck.length === 0) this.shuffleDeck = shuffledPositions(length, this.environment.random);
      const next = this.shuffleDeck.shift();
      if (next !== undefined) this.onItemSelected(next);
      return;
    }
    // Before the first start the count begins at item 0, so the next item is 1.
    const current = this.currentItem ?? 0;
    if (current >= length - 1) return;
    this.onItemSelected(current + 1);
  }

  prevItem(): void {
    if (this.disposed || this.mediaItems.length === 0) return;
    const current = this.currentItem ?? 0;
    if (current <= 0) return;
    this.onItemSelected(current - 1);
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the rest is torn down, so that starts and loads still waiting find themselves
    // stale and publish nothing.
    this.disposed = true;
    this.environment.subtitleWorker.dispose();
    this.stopFollowingBackend();
    this.videoBackend?.dispose();
    this.videoBackend = null;
    this.stateStream.close();
    this.subtitlesNotifier.dispose();
    this.subtitlePadding.dispose();
    this.backendNotifier.dispose();
  }

  private readyBackend(): VideoBackend | null {
    const backend = this.videoBackend;
    // The engine is stored before its initialization ends, so its presence alone does not mean it
    // can take commands.
    if (this.disposed || !backend || !backend.state.isInitialized) return null;
    return backend;
  }

  /**
   * Tells whether a start is still the wanted one; it is asked after each wait, since another
   * update or disposal may have come in between.
   */
  private isCurrent(item: MediaCollectionItem): boolean {
    return !this.disposed && this.currentItem === item.currentItem && this.currentSourceName === item.currentSourceName;
  }

  /**
   * Leaves out the source name on purpose of the comparison, so changing the video source during a
   * subtitle download does not discard the result.
   */
  private subtitlesCurrent(item: MediaCollectionItem): boolean {
    return (
      !this.disposed && this.currentItem === item.currentItem && this.currentSubtitleName === item.currentSubtitleName
    );
  }

  private async playCollectionItem(item: MediaCollectionItem): Promise<void> {
    let backend: VideoBackend | null = null;
    try {
      this.currentSources = null;
      this.stopFollowingBackend();
      this.videoBackend?.dispose();
      this.videoBackend = null;
      this.backendNotifier.value = { status: "loading" };
      // Listeners go back to the initial state instead of keeping the previous video's position.
      this.stateStream.emit(initialVideoBackendState);
      // Stored before the first wait: this is how an older start notices that it was overtaken,
      // and how a repeated record is recognized as already handled.
      this.currentItem = item.currentItem;
      this.currentSourceName = item.currentSourceName;

      const mediaItem = this.mediaItems.at(item.currentItem);
      if (!mediaItem) {
        this.backendNotifier.value = { status: "error", error: notAvailable };
        return;
      }
      const sources = await mediaItem.sources();
      if (!this.isCurrent(item)) return;
      this.currentSources = sources;

      const source = chooseVideoSource(sources, item.currentSourceName);
      if (!source) {
        this.backendNotifier.value = { status: "error", error: sourceNotAvailable(item.currentSourceName) };
        return;
      }
      const link = await source.link();
      if (!this.isCurrent(item)) return;

      const settings = this.environment.settings();
      const start = startPosition(settings, item);
      const headers = source.headers ?? {};
      logger.info(`Starting video: ${link}, headers: ${JSON.stringify(headers)}, startPos: ${start}`);
      backend = await this.environment.createBackend(link);
      if (!this.isCurrent(item)) {
        // This engine was not yet stored in a field, so nothing else could dispose of it.
        backend.dispose();
        return;
      }
      // Stored before initialization so that a newer start or `dispose` can close the engine while
      // it is still preparing.
      this.videoBackend = backend;
      await backend.initialize({ link, headers, languages: preferredLanguages(settings), start });
      // No disposal is needed here, because whatever overtook this start has already disposed of
      // the stored engine.
      if (!this.isCurrent(item)) return;

      this.backendNotifier.value = { status: "ready", backend };
      // Following starts on the next line, so the state reached during initialization is passed on
      // by hand.
      this.stateStream.emit(backend.state);
      this.followBackend(backend);
      backend.setEquilizer(settings.equalizer);
      // The setting is a percentage and the engine takes a factor: 50 becomes 0.5.
      backend.setVolume(settings.volume / 100);
    } catch (error) {
      if (error instanceof ContentSuppliersException) traceError(error, { message: "fail to start video" });
      else logger.severe("Fail to start video", error, error instanceof Error ? error.stack : undefined);
      // The failure of an overtaken start is logged but not shown, so it cannot replace the newer
      // start's value.
      if (!this.isCurrent(item)) return;
      // Still null when the failure came before an engine was made, for example while fetching the
      // link.
      backend?.dispose();
      if (this.videoBackend === backend) this.videoBackend = null;
      const text = errorText(error);
      this.backendNotifier.value = { status: "error", error: text };
      this.stateStream.emit(erroneousVideoBackendState(text));
    }
  }

  private followBackend(backend: VideoBackend): void {
    const stop = backend.onChange((state) => {
      // A late report from a replaced engine must not reach the stream or trigger the end action
      // for the new video.
      if (this.disposed || this.videoBackend !== backend) return;
      this.stateStream.emit(state);
      if (state.isEnded) this.onVideoEnds(backend);
    });
    this.stopFollowingBackend = () => {
      stop();
      // Resets itself, so a later start or disposal does not stop the same subscription twice.
      this.stopFollowingBackend = () => undefined;
    };
  }

  private onVideoEnds(backend: VideoBackend): void {
    switch (this.environment.settings().endsAction) {
      case "playNext":
        // At the last item without shuffle this selects nothing, so playback simply stays at the
        // end.
        this.nextItem();
        break;
      case "playAgain":
        backend.seekTo(0);
        backend.play();
        break;
      case "doNothing":
        break;
    }
  }

  private async loadSubtitles(item: MediaCollectionItem): Promise<void> {
    const sources = this.currentSources;
    if (!sources) return;
    this.subtitlesNotifier.value = { status: "loading" };
    const name = item.currentSubtitleName;
    // Recorded before the download, so a later choice makes this load stale and the same name is
    // not loaded again.
    this.currentSubtitleName = name;
    if (name === null) {
      this.subtitlesNotifier.value = { status: "ready", subtitles: null };
      return;
    }
    const key = { supplier: this.contentDetails.supplier, id: this.contentDetails.id, item: item.currentItem, name };
    const cached = this.cache.get(key);
    if (cached) {
      this.subtitlesNotifier.value = { status: "ready", subtitles: cached };
      return;
    }
    const source = sources
      .filter(isMediaFileSource)
      .find((candidate) => candidate.kind === "subtitle" && candidate.description === name);
    // A name this item does not offer counts as having no subtitles, not as an error.
    if (!source) {
      this.subtitlesNotifier.value = { status: "ready", subtitles: null };
      return;
    }
    try {
      logger.info(`Loading subtitle: ${source.description}`);
      const link = await source.link();
      const subtitles = await this.environment.subtitleWorker.parseSubtitle(link, source.headers);
      // An overtaken result is neither cached nor shown.
      if (!this.subtitlesCurrent(item)) return;
      this.cache.put(key, subtitles);
      this.subtitlesNotifier.value = { status: "ready", subtitles };
      logger.info("Subtitle loaded successfully");
    } catch (error) {
      logger.severe("Fail to load subtitle", error, error instanceof Error ? error.stack : undefined);
      if (this.subtitlesCurrent(item)) this.subtitlesNotifier.value = { status: "error", error: errorText(error) };
    }
  }
}

function chooseVideoSource(
  sources: readonly ContentMediaItemSource[],
  name: string | null,
): MediaFileItemSource | undefined {
  const videos = sources.filter(isMediaFileSource).filter((source) => source.kind === "video");
  if (name === null) return videos[0];
  // An unknown name such as "4K" falls back to the first video; the result is undefined only when
  // there is no video source at all.
  return videos.find((source) => source.description === name) ?? videos[0];
}

/** 0 … length − 1 in the order of a Fisher–Yates shuffle. */
function shuffledPositions(length: number, random: () => number): number[] {
  const deck = Array.from({ length }, (_, i) => i);
  for (let i = length - 1; i > 0; i--) {
    // `random` must stay below 1, or j would pass i. With 0 for three items, [0, 1, 2] becomes [2,
    // 1, 0] and then [1, 2, 0].
    const j = Math.floor(random() * (i + 1));
    [deck[i], deck[j]] = [deck[j] as number, deck[i] as number];
  }
  return deck;
}
