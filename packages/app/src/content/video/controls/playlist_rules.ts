/** The title, with " - n / count" after it when the title has more than one item. */
export function mediaTitleText(title: string, currentItem: number, itemCount: number): string {
  return itemCount > 1 ? `${title} - ${currentItem + 1} / ${itemCount}` : title;
}

/** Shuffle deals from the whole list, so it has no "previous". */
export const canSkipPrev = (currentItem: number, shuffle: boolean): boolean => currentItem > 0 && !shuffle;

/** Shuffle deals a new cycle when one is used up, so "next" is always there. */
export const canSkipNext = (currentItem: number, itemCount: number, shuffle: boolean): boolean =>
  shuffle || currentItem < itemCount - 1;
