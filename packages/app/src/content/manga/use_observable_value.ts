/*
 * Subscribes a React component to an ObservableValue, rendering again when the value is replaced.
 */
import { useSyncExternalStore } from "react";
import type { ObservableValue } from "./observable_value.ts";

export function useObservableValue<T>(observable: ObservableValue<T>): T {
  return useSyncExternalStore(
    (onChange) => observable.listen(onChange),
    () => observable.value,
  );
}
