import type { ContentMediaItem } from "@miravel/core";

export interface MediaItemsGroup<T extends ContentMediaItem> {
  /** The section; an item without one counts as the empty name. */
  readonly name: string;
  readonly items: readonly T[];
}

/** Groups by section in the order each section first appears; items keep their order inside a group. */
export function groupBySection<T extends ContentMediaItem>(items: Iterable<T>): MediaItemsGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const name = item.section ?? "";
    const group = groups.get(name);
    if (group) group.push(item);
    else groups.set(name, [item]);
  }
  return [...groups].map(([name, grouped]) => ({ name, items: grouped }));
}

/** The tab that opens first: the group holding the current item, the first one without such an item. */
export function initialGroupIndex(
  groups: readonly MediaItemsGroup<ContentMediaItem>[],
  currentItem: number | null,
): number {
  if (currentItem === null) return 0;
  const index = groups.findIndex((group) => group.items.some((item) => item.position === currentItem));
  return Math.max(index, 0);
}

/**
 * The row a section list starts scrolled to: the one before the current item, so that the current item is the
 * second visible row; the top when the current item is the group's first or is not in the group.
 */
export function initialScrollIndex(group: MediaItemsGroup<ContentMediaItem>, currentItem: number | null): number {
  if (currentItem === null) return 0;
  const index = group.items.findIndex((item) => item.position === currentItem);
  return index > 0 ? index - 1 : 0;
}
