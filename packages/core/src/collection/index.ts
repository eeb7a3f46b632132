export * from "./argument_error.ts";
export * from "./collection_key.ts";
export * from "./collection_filter_model.ts";
export * from "./media_item_position.ts";
export * from "./media_collection_item.ts";
export * from "./media_collection_item_json.ts";
export * from "./status.ts";
