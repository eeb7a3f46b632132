import { logger } from "@miravel/core";

/** Keeps the screen awake where the browser allows it; returns the release, which also ends a request still on its way. */
export function keepScreenAwake(): () => void {
  let released = false;
  let lock: WakeLockSentinel | null = null;
  navigator.wakeLock?.request("screen").then(
    (sentinel) => {
      if (released) void sentinel.release();
      else lock = sentinel;
    },
    (error: unknown) => logger.fine("The screen cannot be kept awake", error),
  );
  return () => {
    released = true;
    void lock?.release();
  };
}
