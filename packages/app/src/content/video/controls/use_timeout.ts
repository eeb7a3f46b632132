/*
 * Wraps setTimeout so that at most one callback is waiting: start replaces the earlier one, and
 * unmounting drops it.
 */
import { useCallback, useEffect, useMemo, useRef } from "react";

export interface Timeout {
  readonly start: (ms: number, run: () => void) => void;
  readonly cancel: () => void;
}

/** One restartable timer, cancelled when the element goes; the same object for the element's life. */
export function useTimeout(): Timeout {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const start = useCallback(
    (ms: number, run: () => void) => {
      cancel();
      timer.current = setTimeout(() => {
        // Cleared before the callback runs, so a callback that calls start again keeps the handle
        // of its new timer.
        timer.current = null;
        run();
      }, ms);
    },
    [cancel],
  );
  useEffect(() => cancel, [cancel]);
  return useMemo(() => ({ start, cancel }), [start, cancel]);
}
