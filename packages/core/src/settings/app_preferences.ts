/*
 * Maps a store of kind-tagged values to typed settings. A subclass hands over the store through
 * attach, and until then every setting accessor throws. Getters go through read, which checks the
 * stored kind, and then turn a missing value or an unknown enum name into null or a default.
 * Setters go through write, which tags the value with its kind, or remove the key when null means
 * "not set". Most setters return the store's promise; a few return nothing and leave a failed
 * write to the log.
 */
import { contentLanguages, contentTypes, type ContentLanguage, type ContentType } from "../content_suppliers/enums.ts";
import { logger } from "../utils/logger.ts";
import { defaultThemeArgb, SrgbColor } from "./color.ts";
import { decodeEqualizerBands, encodeEqualizerBands } from "./equalizer_bands.ts";
import { preferenceKeys as keys, supplierChannelsKey, supplierEnabledKey } from "./preference_keys.ts";
import type { PreferenceKind, PreferenceValue, PreferenceValueOf } from "./preference_value.ts";
import {
  enumByName,
  mangaReaderBackgrounds,
  mangaReaderModes,
  onVideoEndsActions,
  startVideoPositions,
  themeBrightnesses,
  videoEngines,
  type MangaReaderBackground,
  type MangaReaderMode,
  type OnVideoEndsAction,
  type StartVideoPosition,
  type ThemeBrightness,
  type VideoEngine,
} from "./setting_enums.ts";
import { ffiSupplierBundleInfoJsonSchema, type FfiSupplierBundleInfoJson } from "./supplier_bundle_info_json.ts";

/** The key-value store under the facade: synchronous reads from memory, asynchronous durable writes. */
export interface PreferenceStore {
  /**
   * Returns undefined for an absent key, which the getters below turn into null or a default.
   */
  get(key: string): PreferenceValue | undefined;
  /**
   * The new value has to be visible to get without waiting for the promise, because some setters
   * give their caller nothing to wait for.
   */
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Reading a value stored under another kind is a programming error, not bad user data. */
export class PreferenceKindError extends Error {
  /**
   * Without this the inherited name "Error" would appear in logs, hiding which error it was.
   */
  override name = "PreferenceKindError";
}

/**
 * Keeps the stored names that are still known and drops the rest, since flatMap flattens the empty
 * array away. An absent list gives null, but an empty list, or one holding only unknown names,
 * gives an empty set, so callers can tell "never chosen" from "nothing chosen".
 */
function members<T extends string>(all: readonly T[], names: readonly string[] | undefined): Set<T> | null {
  if (names === undefined) return null;
  return new Set(names.flatMap((name) => enumByName(all, name) ?? []));
}

/**
 * The only component that knows the preference keys: one typed getter and setter per setting. Both the host and
 * the app use it, each over its own store.
 */
export class AppPreferencesFacade {
  /**
   * Null until attach runs. Go through the instance getter, which checks this, rather than using
   * the field directly.
   */
  private store: PreferenceStore | null = null;

  /** Hands the facade its store; once per process. */
  protected attach(store: PreferenceStore): void {
    // The check comes before the assignment, so a second call leaves the first store in place.
    if (this.store) throw new Error("AppPreferences.instance is already initialised");
    this.store = store;
  }

  /**
   * Lets a caller test for the store without running into the throw in instance.
   */
  get isInitialised(): boolean {
    return this.store !== null;
  }

  get instance(): PreferenceStore {
    if (!this.store)
      throw new Error("AppPreferences.instance is not initialised: AppPreferences.init() must complete first");
    return this.store;
  }

  /**
   * Gives undefined only when the key is absent. The kind is compared at run time, so a key
   * written as "int" and read as "double" throws even though both hold a number; that check is
   * also what makes the cast at the end hold.
   */
  private read<K extends PreferenceKind>(key: string, kind: K): PreferenceValueOf<K> | undefined {
    const stored = this.instance.get(key);
    if (stored === undefined) return undefined;
    if (stored.kind !== kind) {
      throw new PreferenceKindError(`Preference ${key} holds a ${stored.kind}, not a ${kind}`);
    }
    return stored.value as PreferenceValueOf<K>;
  }

  private write<K extends PreferenceKind>(key: string, kind: K, value: PreferenceValueOf<K>): Promise<void> {
    // The cast is needed because the compiler cannot tie a generic kind to its value type inside
    // the union. The value itself is not checked here, so the setter's signature has to guarantee
    // it.
    return this.instance.set(key, { kind, value } as PreferenceValue);
  }

  /** For the setters whose completion nobody may wait for: a failed write is logged, never thrown. */
  private fireAndForget(write: Promise<void>, key: string): void {
    // Handles rejections only. An error thrown while the write is being started, such as a store
    // that is not attached yet, reaches the setter's caller instead.
    write.catch((error: unknown) => logger.warning(`Cannot store preference ${key}`, error));
  }

  /**
   * Null covers both an absent key and a stored name that is no longer in the list.
   */
  get themeBrightness(): ThemeBrightness | null {
    return enumByName(themeBrightnesses, this.read(keys.themeBrightness, "string")) ?? null;
  }

  setThemeBrightness(brightness: ThemeBrightness | null): Promise<void> {
    // Null is stored as the absence of the key, so the getter returns null again afterwards.
    if (brightness === null) return this.instance.remove(keys.themeBrightness);
    return this.write(keys.themeBrightness, "string", brightness);
  }

  /**
   * The colour is kept as one unsigned ARGB integer. The default 0xff4caf50 splits into alpha 255,
   * red 76, green 175 and blue 80, each divided by 255, and the argb getter rounds them back to
   * the same integer.
   */
  get themeColor(): SrgbColor {
    return SrgbColor.fromArgb(this.read(keys.themeColor, "int") ?? defaultThemeArgb);
  }

  setThemeColor(color: SrgbColor): Promise<void> {
    return this.write(keys.themeColor, "int", color.argb);
  }

  get userLanguage(): string | null {
    return this.read(keys.userLanguage, "string") ?? null;
  }

  setUserLanguage(language: string): Promise<void> {
    return this.write(keys.userLanguage, "string", language);
  }

  get selectedContentLanguage(): Set<ContentLanguage> | null {
    return members(contentLanguages, this.read(keys.selectedContentLanguage, "stringList"));
  }

  /**
   * The same stored list as selectedContentLanguage but unfiltered: a code missing from
   * contentLanguages is kept here and dropped there.
   */
  get selectedContentLanguageCodes(): Set<string> | null {
    const codes = this.read(keys.selectedContentLanguage, "stringList");
    return codes === undefined ? null : new Set(codes);
  }

  /**
   * Takes plain strings, not only known languages, so an unknown code survives a round trip
   * through selectedContentLanguageCodes.
   */
  setSelectedContentLanguage(languages: Iterable<string>): Promise<void> {
    return this.write(keys.selectedContentLanguage, "stringList", [...languages]);
  }

  get searchContentType(): Set<ContentType> | null {
    return members(contentTypes, this.read(keys.selectedContentType, "stringList"));
  }

  setSearchContentType(types: Iterable<ContentType>): Promise<void> {
    return this.write(keys.selectedContentType, "stringList", [...types]);
  }

  get searchContentSuppliers(): Set<string> | null {
    const names = this.read(keys.selectedContentSuppliers, "stringList");
    return names === undefined ? null : new Set(names);
  }

  setSearchContentSuppliers(names: Iterable<string>): Promise<void> {
    return this.write(keys.selectedContentSuppliers, "stringList", [...names]);
  }

  /**
   * Returns a copy because the store may hand out its own array; sorting that one in place would
   * change the stored order without a write or a notification.
   */
  get suppliersOrder(): string[] | null {
    const names = this.read(keys.suppliersOrder, "stringList");
    return names === undefined ? null : [...names];
  }

  setSuppliersOrder(names: readonly string[]): Promise<void> {
    return this.write(keys.suppliersOrder, "stringList", [...names]);
  }

  /**
   * Null means no choice was stored for this supplier, which is different from a stored false; the
   * caller picks the default.
   */
  getSupplierEnabled(supplierName: string): boolean | null {
    return this.read(supplierEnabledKey(supplierName), "bool") ?? null;
  }

  setSupplierEnabled(supplierName: string, enabled: boolean): void {
    const key = supplierEnabledKey(supplierName);
    this.fireAndForget(this.write(key, "bool", enabled), key);
  }

  getSupplierChannels(supplierName: string): Set<string> | null {
    const channels = this.read(supplierChannelsKey(supplierName), "stringList");
    return channels === undefined ? null : new Set(channels);
  }

  setSupplierChannels(supplierName: string, channels: Iterable<string>): void {
    const key = supplierChannelsKey(supplierName);
    this.fireAndForget(this.write(key, "stringList", [...channels]), key);
  }

  /** The installed bundle's descriptor; a text that is not a descriptor reads as no bundle installed. */
  get ffiSupplierBundleInfo(): FfiSupplierBundleInfoJson | null {
    // Read outside the try, so a value of the wrong kind still throws, while bad text only logs a
    // warning and gives null.
    const text = this.read(keys.ffiSupplierBundleInfo, "string");
    if (text === undefined) return null;
    try {
      const parsed = ffiSupplierBundleInfoJsonSchema.safeParse(JSON.parse(text));
      if (parsed.success) return parsed.data;
      logger.warning(`Stored suppliers bundle descriptor is not valid: ${parsed.error.message}`);
    } catch (error) {
      logger.warning("Stored suppliers bundle descriptor is not JSON", error);
    }
    return null;
  }

  setFfiSupplierBundleInfo(info: FfiSupplierBundleInfoJson | null): void {
    const key = keys.ffiSupplierBundleInfo;
    // An info that does not match the schema makes parse throw to the caller before anything is
    // written, so the previously stored descriptor stays.
    const write =
      info === null
        ? this.instance.remove(key)
        : this.write(key, "string", JSON.stringify(ffiSupplierBundleInfoJsonSchema.parse(info)));
    this.fireAndForget(write, key);
  }

  get offlineMode(): boolean {
    return this.read(keys.offlineMode, "bool") ?? false;
  }

  setOfflineMode(offline: boolean): Promise<void> {
    return this.write(keys.offlineMode, "bool", offline);
  }

  get offlineDownloadsDirectory(): string | null {
    return this.read(keys.offlineDownloadsDirectory, "string") ?? null;
  }

  setOfflineDownloadsDirectory(directory: string | null): Promise<void> {
    if (directory === null) return this.instance.remove(keys.offlineDownloadsDirectory);
    return this.write(keys.offlineDownloadsDirectory, "string", directory);
  }

  /**
   * An unknown stored name falls back to the default for this read only; the stored text is left
   * as it is.
   */
  get mangaReaderMode(): MangaReaderMode {
    return enumByName(mangaReaderModes, this.read(keys.mangaReaderMode, "string")) ?? "longStrip";
  }

  setMangaReaderMode(mode: MangaReaderMode): Promise<void> {
    return this.write(keys.mangaReaderMode, "string", mode);
  }

  get mangaReaderBackground(): MangaReaderBackground {
    return enumByName(mangaReaderBackgrounds, this.read(keys.mangaReaderBackground, "string")) ?? "dark";
  }

  setMangaReaderBackground(background: MangaReaderBackground): Promise<void> {
    return this.write(keys.mangaReaderBackground, "string", background);
  }

  get mangaReaderAutoCrop(): boolean {
    // The ?? operator matters here: a stored false is kept, whereas || would turn it back into
    // true.
    return this.read(keys.mangaReaderAutoCrop, "bool") ?? true;
  }

  setMangaReaderAutoCrop(autoCrop: boolean): Promise<void> {
    return this.write(keys.mangaReaderAutoCrop, "bool", autoCrop);
  }

  get videoPlayerSettingStarFrom(): StartVideoPosition {
    return enumByName(startVideoPositions, this.read(keys.videoPlayerSettingStartFrom, "string")) ?? "fromRemembered";
  }

  setVideoPlayerSettingStarFrom(position: StartVideoPosition): Promise<void> {
    return this.write(keys.videoPlayerSettingStartFrom, "string", position);
  }

  get videoPlayerSettingFixedPosition(): number {
    return this.read(keys.videoPlayerSettingFixedPosition, "int") ?? 0;
  }

  setVideoPlayerSettingFixedPosition(seconds: number): Promise<void> {
    // The "int" kind needs a whole number, so the fraction is cut toward zero: 12.9 is stored as
    // 12.
    return this.write(keys.videoPlayerSettingFixedPosition, "int", Math.trunc(seconds));
  }

  get videoPlayerSettingEndsAction(): OnVideoEndsAction {
    return enumByName(onVideoEndsActions, this.read(keys.videoPlayerSettingEndsAction, "string")) ?? "playNext";
  }

  setVideoPlayerSettingEndsAction(action: OnVideoEndsAction): Promise<void> {
    return this.write(keys.videoPlayerSettingEndsAction, "string", action);
  }

  get videoPlayerSettingShuffleMode(): boolean {
    return this.read(keys.videoPlayerSettingShuffleMode, "bool") ?? false;
  }

  setVideoPlayerSettingShuffleMode(shuffle: boolean): Promise<void> {
    return this.write(keys.videoPlayerSettingShuffleMode, "bool", shuffle);
  }

  /**
   * The result is a new array of exactly five gains, which the caller may change freely. Absent
   * text gives five zeros, and "5.0,x,0.0,0.0,-3.0" gives 5, 0, 0, 0, -3.
   */
  get videoPlayerEqualizerBands(): number[] {
    return decodeEqualizerBands(this.read(keys.videoPlayerEqualizerBands, "string"));
  }

  /**
   * Pass exactly five gains, as a list of another length reads back as zeros. For example 5, 2.5,
   * 0, 0, -3 is stored as "5.0,2.5,0.0,0.0,-3.0".
   */
  setVideoPlayerEqualizerBands(bands: readonly number[]): void {
    const key = keys.videoPlayerEqualizerBands;
    this.fireAndForget(this.write(key, "string", encodeEqualizerBands(bands)), key);
  }

  /** Read only: the player hands it to the backend; nothing writes it. */
  get volume(): number {
    // The stored kind must be "double"; a 100 tagged "int" would make read throw.
    return this.read(keys.volume, "double") ?? 100.0;
  }

  get videoEngine(): VideoEngine {
    return enumByName(videoEngines, this.read(keys.videoEngine, "string")) ?? "automatic";
  }

  setVideoEngine(engine: VideoEngine): Promise<void> {
    return this.write(keys.videoEngine, "string", engine);
  }
}
