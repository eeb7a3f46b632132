import type { MediaCollectionItemStatus } from "@miravel/core";

const menuOrder: readonly MediaCollectionItemStatus[] = ["latter", "inProgress", "complete", "onHold"];

/** Every status but the current one; a title in the collection can also leave it (`none`, last). */
export function statusMenuEntries(current: MediaCollectionItemStatus): MediaCollectionItemStatus[] {
  const entries = menuOrder.filter((status) => status !== current);
  return current === "none" ? entries : [...entries, "none"];
}

/** The priorities of the menu, highest first. */
export const priorityMenuEntries: readonly number[] = [2, 1, 0];

/** The outlined Material Symbols glyph of a priority: E698 low, E699 normal, E69A for 2 and every other value. */
export function priorityGlyph(priority: number): string {
  if (priority === 0) return "\u{E698}";
  if (priority === 1) return "\u{E699}";
  return "\u{E69A}";
}
