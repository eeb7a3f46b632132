/** How many pages after the current one are fetched ahead; none before it. */
export const preloadAhead = 4;

/** The page indices to fetch ahead of page `current` of `count` pages. */
export function preloadPageIndices(current: number, count: number): number[] {
  const last = Math.min(current + preloadAhead, count - 1);
  return Array.from({ length: Math.max(0, last - current) }, (_, i) => current + 1 + i);
}
