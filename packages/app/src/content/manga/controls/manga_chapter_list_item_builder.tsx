import type { ContentDetails } from "@miravel/core";
import type { MediaItemBuilder } from "../../details/media_items_list.tsx";
import { mediaItemRowBuilder } from "../../details/media_item_row_builder.tsx";

/** The rows of the chapters panel: the current chapter marked with the book, its saved progress, its download button. */
export function mangaChapterListItemBuilder(details: ContentDetails): MediaItemBuilder {
  return mediaItemRowBuilder(details, "menu_book");
}
