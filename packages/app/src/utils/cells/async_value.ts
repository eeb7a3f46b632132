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
};
