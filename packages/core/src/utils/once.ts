/**
 * Computes on first request and keeps the answer; a failed computation is tried again at the next request. A value
 * already known (not null) is the answer from the start, and nothing is computed.
 */
export function once<T>(compute: () => Promise<T>, known: T | null = null): () => Promise<T> {
  let kept: Promise<T> | undefined = known === null ? undefined : Promise.resolve(known);
  return () => {
    kept ??= compute().catch((error: unknown) => {
      kept = undefined;
      throw error;
    });
    return kept;
  };
}
