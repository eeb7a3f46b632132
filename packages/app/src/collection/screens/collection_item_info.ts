import type { ContentInfo, MediaCollectionItem } from "@miravel/core";

/** What a title card needs of a collection record. */
export function collectionItemInfo(item: MediaCollectionItem): ContentInfo {
  return { id: item.id, supplier: item.supplier, image: item.image, title: item.title, secondaryTitle: null };
}
