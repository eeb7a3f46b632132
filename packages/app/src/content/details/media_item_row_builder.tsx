import type { ContentDetails } from "@miravel/core";
import { MediaItemDownloadButton } from "../../download/media_item_download_button.tsx";
import type { MediaItemBuilder } from "./media_items_list.tsx";
import { MediaItemsListItem } from "./media_items_list_item.tsx";

/** The rows of an items panel: the current item marked with the icon, its saved progress, its download button. */
export function mediaItemRowBuilder(details: ContentDetails, selectedIcon: string): MediaItemBuilder {
  return (item, record, select) => (
    <MediaItemsListItem
      item={item}
      selected={record !== null && record.currentItem === item.position}
      progress={record?.positions.get(item.position)?.progress ?? 0}
      onTap={() => select(item)}
      selectedIcon={selectedIcon}
      trailing={<MediaItemDownloadButton details={details} item={item} />}
    />
  );
}
