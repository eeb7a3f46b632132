export interface PageBox {
  readonly index: number;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The current page of the long strip from the page boxes on screen: the lowest index of the run of visible pages
 * that ends at the highest one, which in a contiguous strip is the first visible page. Null when none is visible.
 */
export function calcVisiablePages(boxes: readonly PageBox[], screen: { width: number; height: number }): number | null {
  const visible = boxes
    .filter((b) => b.left < screen.width && b.right > 0 && b.top < screen.height && b.bottom > 0)
    .map((b) => b.index)
    .sort((a, b) => a - b);
  let i = visible.length - 1;
  if (i < 0) return null;
  while (i > 0 && (visible[i - 1] ?? 0) >= (visible[i] ?? 0) - 1) i--;
  return visible[i] ?? null;
}
