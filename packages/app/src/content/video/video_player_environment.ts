/*
 * Gathers what a player needs from outside its title into one object, so that another set can be
 * passed in its place. The default set reads the app's preferences through functions instead of
 * holding a copy, so a change made between two starts is seen by the second. Backends are made per
 * link, while the subtitle parser belongs to the environment and has to be disposed of with it.
 */
import type { OnVideoEndsAction, StartVideoPosition, VideoEngine } from "@miravel/core";
import { AppPreferences } from "../../settings/app_preferences.ts";
import { createVideoBackend } from "../../video_backend/create_video_backend.ts";
import type { VideoBackend } from "../../video_backend/video_backend.ts";
import type { SubtitleCache } from "./subtitles/subtitle_cache.ts";
import type { SubtitleController } from "./subtitles/subtitle_controller.ts";
import { SubtitleWorker } from "./subtitles/subtitle_worker.ts";

/** The settings a start reads, taken afresh each time. */
export interface VideoPlayerSettings {
  /**
   * Picks the rule in startPosition; fixedPosition counts only when this is "fromFixedPosition".
   */
  readonly startFrom: StartVideoPosition;
  /** Seconds. */
  readonly fixedPosition: number;
  readonly endsAction: OnVideoEndsAction;
  readonly shuffle: boolean;
  readonly equalizer: readonly number[];
  /** 100 is the engine's normal volume. */
  readonly volume: number;
  readonly userLanguage: string | null;
  /**
   * preferredLanguages puts userLanguage first, then these codes, then "en", and drops repeats:
   * "uk" with the set {"en", "uk"} gives ["uk", "en"]. Null adds nothing.
   */
  readonly contentLanguages: ReadonlySet<string> | null;
  readonly engine: VideoEngine;
}

interface SubtitleParser {
  parseSubtitle(link: string, headers: Readonly<Record<string, string>> | null): Promise<SubtitleController>;
  dispose(): void;
}

/** What a player works with besides its title: the settings, the engines, the subtitle parser and chance. */
export interface VideoPlayerEnvironment {
  readonly settings: () => VideoPlayerSettings;
  readonly createBackend: (link: string) => Promise<VideoBackend>;
  readonly subtitleWorker: SubtitleParser;
  readonly random: () => number;
  /** The app's shared cache unless given. */
  readonly subtitleCache?: SubtitleCache;
}

const storedVideoPlayerSettings = (): VideoPlayerSettings => ({
  startFrom: AppPreferences.videoPlayerSettingStarFrom,
  fixedPosition: AppPreferences.videoPlayerSettingFixedPosition,
  endsAction: AppPreferences.videoPlayerSettingEndsAction,
  shuffle: AppPreferences.videoPlayerSettingShuffleMode,
  equalizer: AppPreferences.videoPlayerEqualizerBands,
  volume: AppPreferences.volume,
  userLanguage: AppPreferences.userLanguage,
  contentLanguages: AppPreferences.selectedContentLanguageCodes,
  engine: AppPreferences.videoEngine,
});

/**
 * Each call makes a new SubtitleWorker, so two environments do not share a parser and disposing of
 * one leaves the other usable.
 */
export function defaultVideoPlayerEnvironment(): VideoPlayerEnvironment {
  return {
    settings: storedVideoPlayerSettings,
    // The engine preference is read when a backend is created, not when the environment is built.
    createBackend: (link) => createVideoBackend(link, { engine: AppPreferences.videoEngine }),
    subtitleWorker: new SubtitleWorker(),
    random: Math.random,
  };
}
