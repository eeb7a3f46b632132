/** A value that can change, with a way to hear about it. */
export interface Observable<T> {
  get(): T;
  /** Returns the way to stop listening. */
  subscribe(listener: (value: T) => void): () => void;
}

export function constantObservable<T>(value: T): Observable<T> {
  return { get: () => value, subscribe: () => () => {} };
}
