export * from "./search_settings_model.ts";
export * from "./search_state.ts";
export * from "./suppliers_search_results.ts";
