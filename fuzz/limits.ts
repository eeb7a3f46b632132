/** One input may take this long; a slower one, or one that never ends, fails the run. */
export const inputTimeLimitMs = 1000;

/** Growth of the live heap and buffers (after a full collection) from the end of the warm-up to the end of the run. */
export const heapGrowthLimitBytes = 32 * 1024 * 1024;

/** Growth of the resident memory over the same span, where native leaks show. */
export const rssGrowthLimitBytes = 128 * 1024 * 1024;

/** The inputs run before memory is first measured, so caches and lazily made code are in place. */
export const warmUpShare = 0.1;
