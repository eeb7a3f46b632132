import { mediaCollectionItemJsonSchema } from "../../packages/core/src/api/collection_api.ts";
import { ArgumentError } from "../../packages/core/src/collection/argument_error.ts";
import { MediaCollectionItem } from "../../packages/core/src/collection/media_collection_item.ts";
import { isZodError, jsonHarness } from "../json_harness.ts";

/**
 * `MediaCollectionItem.fromJson`: an item, or an ArgumentError naming the key; a read item reads back the same, and
 * every item the API's schema lets in reads as an item.
 */
export const open = () =>
  jsonHarness("collection_item", [
    {
      decode: (json) => MediaCollectionItem.fromJson(json).toJson(),
      isClean: (error) => error instanceof ArgumentError,
    },
    {
      decode: (json) => MediaCollectionItem.fromJson(mediaCollectionItemJsonSchema.parse(json)).toJson(),
      isClean: isZodError,
    },
  ]);
