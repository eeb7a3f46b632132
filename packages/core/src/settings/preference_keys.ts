/*
 * Names the keys under which settings are stored and tells which kind of value each one holds.
 * Fixed keys get their kind from a table, while the two per-supplier keys are built from a name
 * and recognised by their prefix and suffix. The builders and preferenceKindOf therefore have to
 * change together.
 */
import type { PreferenceKind } from "./preference_value.ts";

/** Every key of the preferences store with the kind of value it holds. Nothing outside this folder spells a key. */
export const preferenceKeys = {
  themeBrightness: "theme_brightness",
  themeColor: "theme_color",
  userLanguage: "user_language",
  selectedContentLanguage: "selected_content_language",
  selectedContentType: "selected_content_type",
  selectedContentSuppliers: "selected_content_suppliers",
  suppliersOrder: "suppliers_order",
  ffiSupplierBundleInfo: "ffi_supplier_bundle_info",
  offlineMode: "offline_mode",
  offlineDownloadsDirectory: "offline_downloads_directory",
  mangaReaderMode: "manga_reader_mode",
  mangaReaderBackground: "manga_reader_background",
  mangaReaderAutoCrop: "manga_reader_auto_crop",
  videoPlayerSettingStartFrom: "video_player_setting_start_from",
  videoPlayerSettingFixedPosition: "video_player_setting_fixed_position",
  videoPlayerSettingEndsAction: "video_player_setting_ends_action",
  videoPlayerSettingShuffleMode: "video_player_setting_shuffle_mode",
  videoPlayerEqualizerBands: "video_player_equalizer_bands",
  volume: "volume",
  videoEngine: "video_engine",
} as const;

/**
 * The union of the stored strings such as "theme_color", not of the property names such as
 * themeColor.
 */
export type PreferenceKey = (typeof preferenceKeys)[keyof typeof preferenceKeys];

/**
 * The Record type makes a new key without a kind a compile error. The facade passes its own kind
 * on each access, so an entry here has to agree with it.
 */
const fixedKinds: Readonly<Record<PreferenceKey, PreferenceKind>> = {
  theme_brightness: "string",
  theme_color: "int",
  user_language: "string",
  selected_content_language: "stringList",
  selected_content_type: "stringList",
  selected_content_suppliers: "stringList",
  suppliers_order: "stringList",
  ffi_supplier_bundle_info: "string",
  offline_mode: "bool",
  offline_downloads_directory: "string",
  manga_reader_mode: "string",
  manga_reader_background: "string",
  manga_reader_auto_crop: "bool",
  video_player_setting_start_from: "string",
  video_player_setting_fixed_position: "int",
  video_player_setting_ends_action: "string",
  video_player_setting_shuffle_mode: "bool",
  video_player_equalizer_bands: "string",
  volume: "double",
  video_engine: "string",
};

export function supplierEnabledKey(supplierName: string): string {
  return `suppliers.${supplierName}.enabled`;
}

export function supplierChannelsKey(supplierName: string): string {
  return `suppliers.${supplierName}.channels`;
}

/** The kind a key holds, or undefined for a key that is not one of ours. */
export function preferenceKindOf(key: string): PreferenceKind | undefined {
  // hasOwn keeps inherited names such as "toString" from passing as keys.
  if (Object.hasOwn(fixedKinds, key)) return fixedKinds[key as PreferenceKey];
  if (key.startsWith("suppliers.") && key.length > "suppliers.".length) {
    // The length check demands a non-empty supplier name. "suppliers.a.enabled" has 19 characters
    // against 18 and passes, while "suppliers.enabled", where prefix and suffix share a dot, has
    // 17 and gives undefined.
    if (key.endsWith(".enabled") && key.length > "suppliers..enabled".length) return "bool";
    if (key.endsWith(".channels") && key.length > "suppliers..channels".length) return "stringList";
  }
  return undefined;
}
