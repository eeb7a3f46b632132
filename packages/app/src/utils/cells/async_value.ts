/** The value of an asynchronous cell: still loading, a value, or the error that computing it ended with. */
export type AsyncValue<T> =
  | { readonly status: "loading" }
  | { readonly status: "value"; readonly value: T }
  | { readonly status: "error"; readonly error: unknown };

const loadingValue = { status: "loading" } as const;

export const AsyncValue = {
  loading<T>(): AsyncValue<T> {
    return loadingValue;
  },
  value<T>(value: T): AsyncValue<T> {
    return { status: "value", value };
  },
  error<T>(error: unknown): AsyncValue<T> {
    return { status: "error", error };
  },
  /** The value when there is one, otherwise the fallback. */
  valueOr<T, F>(state: AsyncValue<T>, fallback: F): T | F {
    return state.status === "value" ? state.value : fallback;
  },
  /**
   * One value object per key: a cell that answers an equal value again gives the object it gave before, so that the
   * change does not reach its dependants.
   */
  shared<T, K>(keyOf: (value: T) => K): (value: T) => AsyncValue<T> {
    const values = new Map<K, AsyncValue<T>>();
    return (value) => {
      const key = keyOf(value);
      let shared = values.get(key);
      if (!shared) values.set(key, (shared = AsyncValue.value(value)));
      return shared;
    };
  },
};
