/*
 * Defines the cells through which the interface reads and changes the stored preferences. A cell
 * reads its value from the preferences facade and watches the revision of its key, so a bump of
 * that revision makes it read again. Its actions do two things: hand the new value to the facade
 * and set the cell, so the screen changes without waiting for the write. The stores must be
 * connected to the preferences for changes made elsewhere to arrive.
 */
import {
  contentLanguages,
  preferenceKeys as keys,
  SetToggle,
  type ContentLanguage,
  type MangaReaderBackground,
  type MangaReaderMode,
  type OnVideoEndsAction,
  type SrgbColor,
  type StartVideoPosition,
  type ThemeBrightness,
  type VideoEngine,
} from "@miravel/core";
import { defineCell, type BuildContext, type CellLife } from "../utils/cells/index.ts";
import { AppPreferences } from "./app_preferences.ts";
import { platformLanguage } from "./platform_locale.ts";
import { preferenceRevisionProvider } from "./preference_revision.ts";

/**
 * Common base of the cells here: it ties a reader of the facade to the revision of one preference
 * key. The key must be the one that read depends on; with another key the cell would miss outside
 * changes.
 */
function setting<T, A>(
  name: string,
  key: string,
  life: CellLife,
  read: () => T,
  actions: (self: { set(value: T): void; get(): T }) => A,
) {
  return defineCell<T, A>({
    name,
    life,
    build: (ctx: BuildContext) => {
      // The revision number itself is not used. Watching it makes the cell build again after each
      // bump, and read then fetches the current value.
      ctx.watch(preferenceRevisionProvider(key));
      return read();
    },
    actions,
  });
}

/**
 * Handles the rejection so that a failed write does not surface as an unhandled promise rejection.
 */
function ignore(write: Promise<void>): void {
  // The facade logs failed writes; the cell keeps showing the new value.
  write.catch(() => undefined);
}

/** A setting chosen whole: the new value is stored and shown at once. */
function selectSetting<T>(
  name: string,
  key: string,
  life: CellLife,
  read: () => T,
  write: (value: T) => Promise<void>,
) {
  return setting<T, { select(value: T): void }>(name, key, life, read, (self) => ({
    select(value) {
      // Not awaited: the cell takes the new value below while the write is still under way.
      ignore(write(value));
      self.set(value);
    },
  }));
}

/**
 * Null means no brightness is stored and the system's is followed; selecting null removes the
 * stored value.
 */
export const brightnessSettingProvider = selectSetting<ThemeBrightness | null>(
  "brightnessSettingProvider",
  keys.themeBrightness,
  "kept",
  () => AppPreferences.themeBrightness,
  (brightness) => AppPreferences.setThemeBrightness(brightness),
);

export const colorSettingsProvider = selectSetting<SrgbColor>(
  "colorSettingsProvider",
  keys.themeColor,
  "kept",
  () => AppPreferences.themeColor,
  (value) => AppPreferences.setThemeColor(value),
);

/**
 * Until a language is stored, the platform's is used: "uk_UA" gives "uk". That default is only
 * computed, not written, so it follows the platform until the user chooses.
 */
export const userLanguageSettingProvider = setting<string, { select(language: string): void }>(
  "userLanguageSettingProvider",
  keys.userLanguage,
  "kept",
  () => AppPreferences.userLanguage ?? platformLanguage(),
  (self) => ({
    select(language) {
      self.set(language);
      ignore(AppPreferences.setUserLanguage(language));
    },
  }),
);

/**
 * With nothing stored, an English platform starts with "en" alone and any other platform with all
 * content languages; "de_DE" gives the full set just as "uk_UA" does.
 */
export const contentLanguageSettingsProvider = setting<
  ReadonlySet<ContentLanguage>,
  { toggleLanguage(language: ContentLanguage): void }
>(
  "contentLanguageSettingsProvider",
  keys.selectedContentLanguage,
  "kept",
  () =>
    AppPreferences.selectedContentLanguage ??
    new Set<ContentLanguage>(platformLanguage() === "en" ? ["en"] : contentLanguages),
  (self) => ({
    toggleLanguage(language) {
      const next = SetToggle.toggle(self.get(), language);
      self.set(next);
      // Stores the whole resulting set, not just the change. The first toggle therefore also fixes
      // the languages that came from the platform default.
      ignore(AppPreferences.setSelectedContentLanguage(next));
    },
  }),
);

export const offlineModeProvider = selectSetting<boolean>(
  "offlineModeProvider",
  keys.offlineMode,
  "kept",
  () => AppPreferences.offlineMode,
  (value) => AppPreferences.setOfflineMode(value),
);

/** The host switches its offline storage to the new folder as soon as the stored value changes. */
export const offlineStorageDirectoryProvider = selectSetting<string | null>(
  "offlineStorageDirectoryProvider",
  keys.offlineDownloadsDirectory,
  "kept",
  () => AppPreferences.offlineDownloadsDirectory,
  (value) => AppPreferences.setOfflineDownloadsDirectory(value),
);

export const mangaReaderModeSettingsProvider = selectSetting<MangaReaderMode>(
  "mangaReaderModeSettingsProvider",
  keys.mangaReaderMode,
  "kept",
  () => AppPreferences.mangaReaderMode,
  (value) => AppPreferences.setMangaReaderMode(value),
);

export const mangaReaderBackgroundSettingsProvider = selectSetting<MangaReaderBackground>(
  "mangaReaderBackgroundSettingsProvider",
  keys.mangaReaderBackground,
  "kept",
  () => AppPreferences.mangaReaderBackground,
  (value) => AppPreferences.setMangaReaderBackground(value),
);

/**
 * Despite its name, toggle takes the new state instead of flipping the old one: toggle(true)
 * leaves cropping on if it was on already.
 */
export const mangaReaderAutoCropSettingsProvider = setting<boolean, { toggle(autoCrop: boolean): void }>(
  "mangaReaderAutoCropSettingsProvider",
  keys.mangaReaderAutoCrop,
  "kept",
  () => AppPreferences.mangaReaderAutoCrop,
  (self) => ({
    toggle(autoCrop) {
      ignore(AppPreferences.setMangaReaderAutoCrop(autoCrop));
      self.set(autoCrop);
    },
  }),
);

export const startVideoPositionSettingsProvider = selectSetting<StartVideoPosition>(
  "startVideoPositionSettingsProvider",
  keys.videoPlayerSettingStartFrom,
  "discarded",
  () => AppPreferences.videoPlayerSettingStarFrom,
  (value) => AppPreferences.setVideoPlayerSettingStarFrom(value),
);

export const fixedPositionSettingsProvider = setting<number, { select(seconds: number): void }>(
  "fixedPositionSettingsProvider",
  keys.videoPlayerSettingFixedPosition,
  "discarded",
  () => AppPreferences.videoPlayerSettingFixedPosition,
  (self) => ({
    select(seconds) {
      ignore(AppPreferences.setVideoPlayerSettingFixedPosition(seconds));
      // The cell shows whole seconds, cut towards zero: 90.7 becomes 90.
      self.set(Math.trunc(seconds));
    },
  }),
);

export const onVideoEndsActionSettingsProvider = selectSetting<OnVideoEndsAction>(
  "onVideoEndsActionSettingsProvider",
  keys.videoPlayerSettingEndsAction,
  "discarded",
  () => AppPreferences.videoPlayerSettingEndsAction,
  (value) => AppPreferences.setVideoPlayerSettingEndsAction(value),
);

export const shuffleModeSettingsProvider = selectSetting<boolean>(
  "shuffleModeSettingsProvider",
  keys.videoPlayerSettingShuffleMode,
  "discarded",
  () => AppPreferences.videoPlayerSettingShuffleMode,
  (value) => AppPreferences.setVideoPlayerSettingShuffleMode(value),
);

/**
 * The gains are stored together under one key, so changing one band rewrites the whole list.
 */
export const equalizerBandsSettingsProvider = setting<
  readonly number[],
  { setPreset(gains: readonly number[]): void; updateBand(band: number, gain: number): void }
>(
  "equalizerBandsSettingsProvider",
  keys.videoPlayerEqualizerBands,
  "discarded",
  () => AppPreferences.videoPlayerEqualizerBands,
  (self) => ({
    setPreset(gains) {
      AppPreferences.setVideoPlayerEqualizerBands(gains);
      // Copied, so that a later change to the caller's array cannot alter the cell's value.
      self.set([...gains]);
    },
    updateBand(band, gain) {
      // Works on a copy because the current array belongs to the cell and may be held by its
      // readers. With five zeros, updateBand(4, 2.5) gives 0, 0, 0, 0, 2.5, and that full list is
      // stored.
      const gains = [...self.get()];
      gains[band] = gain;
      AppPreferences.setVideoPlayerEqualizerBands(gains);
      self.set(gains);
    },
  }),
);

export const videoEngineSettingsProvider = selectSetting<VideoEngine>(
  "videoEngineSettingsProvider",
  keys.videoEngine,
  "discarded",
  () => AppPreferences.videoEngine,
  (value) => AppPreferences.setVideoEngine(value),
);
