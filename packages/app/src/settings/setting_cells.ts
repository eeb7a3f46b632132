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
} from "@miravel/core";
import { defineCell, type BuildContext, type CellLife } from "../utils/cells/index.ts";
import { AppPreferences } from "./app_preferences.ts";
import { platformLanguage } from "./platform_locale.ts";
import { preferenceRevisionProvider } from "./preference_revision.ts";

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
      ctx.watch(preferenceRevisionProvider(key));
      return read();
    },
    actions,
  });
}

function ignore(write: Promise<void>): void {
  // The facade logs failed writes; the cell keeps showing the new value.
  write.catch(() => undefined);
}

export const brightnessSettingProvider = setting<ThemeBrightness | null, { select(b: ThemeBrightness | null): void }>(
  "brightnessSettingProvider",
  keys.themeBrightness,
  "kept",
  () => AppPreferences.themeBrightness,
  (self) => ({
    select(brightness) {
      ignore(AppPreferences.setThemeBrightness(brightness));
      self.set(brightness);
    },
  }),
);

export const colorSettingsProvider = setting<SrgbColor, { select(color: SrgbColor): void }>(
  "colorSettingsProvider",
  keys.themeColor,
  "kept",
  () => AppPreferences.themeColor,
  (self) => ({
    select(color) {
      ignore(AppPreferences.setThemeColor(color));
      self.set(color);
    },
  }),
);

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
      ignore(AppPreferences.setSelectedContentLanguage(next));
    },
  }),
);

export const offlineModeProvider = setting<boolean, { select(offline: boolean): void }>(
  "offlineModeProvider",
  keys.offlineMode,
  "kept",
  () => AppPreferences.offlineMode,
  (self) => ({
    select(offline) {
      ignore(AppPreferences.setOfflineMode(offline));
      self.set(offline);
    },
  }),
);

/** The host switches its offline storage to the new folder as soon as the stored value changes. */
export const offlineStorageDirectoryProvider = setting<string | null, { select(directory: string): void }>(
  "offlineStorageDirectoryProvider",
  keys.offlineDownloadsDirectory,
  "kept",
  () => AppPreferences.offlineDownloadsDirectory,
  (self) => ({
    select(directory) {
      ignore(AppPreferences.setOfflineDownloadsDirectory(directory));
      self.set(directory);
    },
  }),
);

export const mangaReaderModeSettingsProvider = setting<MangaReaderMode, { select(mode: MangaReaderMode): void }>(
  "mangaReaderModeSettingsProvider",
  keys.mangaReaderMode,
  "kept",
  () => AppPreferences.mangaReaderMode,
  (self) => ({
    select(mode) {
      ignore(AppPreferences.setMangaReaderMode(mode));
      self.set(mode);
    },
  }),
);

export const mangaReaderBackgroundSettingsProvider = setting<
  MangaReaderBackground,
  { select(background: MangaReaderBackground): void }
>(
  "mangaReaderBackgroundSettingsProvider",
  keys.mangaReaderBackground,
  "kept",
  () => AppPreferences.mangaReaderBackground,
  (self) => ({
    select(background) {
      ignore(AppPreferences.setMangaReaderBackground(background));
      self.set(background);
    },
  }),
);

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

export const startVideoPositionSettingsProvider = setting<
  StartVideoPosition,
  { select(position: StartVideoPosition): void }
>(
  "startVideoPositionSettingsProvider",
  keys.videoPlayerSettingStartFrom,
  "discarded",
  () => AppPreferences.videoPlayerSettingStarFrom,
  (self) => ({
    select(position) {
      ignore(AppPreferences.setVideoPlayerSettingStarFrom(position));
      self.set(position);
    },
  }),
);

export const fixedPositionSettingsProvider = setting<number, { select(seconds: number): void }>(
  "fixedPositionSettingsProvider",
  keys.videoPlayerSettingFixedPosition,
  "discarded",
  () => AppPreferences.videoPlayerSettingFixedPosition,
  (self) => ({
    select(seconds) {
      ignore(AppPreferences.setVideoPlayerSettingFixedPosition(seconds));
      self.set(Math.trunc(seconds));
    },
  }),
);

export const onVideoEndsActionSettingsProvider = setting<
  OnVideoEndsAction,
  { select(action: OnVideoEndsAction): void }
>(
  "onVideoEndsActionSettingsProvider",
  keys.videoPlayerSettingEndsAction,
  "discarded",
  () => AppPreferences.videoPlayerSettingEndsAction,
  (self) => ({
    select(action) {
      ignore(AppPreferences.setVideoPlayerSettingEndsAction(action));
      self.set(action);
    },
  }),
);

export const shuffleModeSettingsProvider = setting<boolean, { select(shuffle: boolean): void }>(
  "shuffleModeSettingsProvider",
  keys.videoPlayerSettingShuffleMode,
  "discarded",
  () => AppPreferences.videoPlayerSettingShuffleMode,
  (self) => ({
    select(shuffle) {
      ignore(AppPreferences.setVideoPlayerSettingShuffleMode(shuffle));
      self.set(shuffle);
    },
  }),
);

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
      self.set([...gains]);
    },
    updateBand(band, gain) {
      const gains = [...self.get()];
      gains[band] = gain;
      AppPreferences.setVideoPlayerEqualizerBands(gains);
      self.set(gains);
    },
  }),
);
