import type { ContentDetails } from "@miravel/core";
import { MediaItemDownloadButton } from "../../../download/media_item_download_button.tsx";
import type { MediaItemBuilder } from "../../details/media_items_list.tsx";
import { MediaItemsListItem } from "../../details/media_items_list_item.tsx";

/** The rows of the chapters panel: the current chapter marked with the book, its saved progress, its download button. */
export function mangaChapterListItemBuilder(details: ContentDetails): MediaItemBuilder {
  return (item, record, select) => (
    <MediaItemsListItem
      item={item}
      selected={record !== null && record.currentItem === item.position}
      progress={record?.positions.get(item.position)?.progress ?? 0}
      onTap={() => select(item)}
      selectedIcon="menu_book"
      trailing={<MediaItemDownloadButton details={details} item={item} />}
    />
  );
}
