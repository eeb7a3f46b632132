export * from "./preference_value.ts";
export * from "./preference_keys.ts";
export * from "./setting_enums.ts";
export * from "./color.ts";
export * from "./equalizer_bands.ts";
export * from "./supplier_bundle_info_json.ts";
export * from "./app_preferences.ts";
export * from "./memory_preference_store.ts";
