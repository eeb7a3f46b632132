import { useEffect } from "react";
import { logger } from "@miravel/core";
import { isMobileDevice } from "../../utils/device.ts";

/** While reading, the screen stays awake, and off a TV set the reader fills the screen. */
export function useReaderScreenEffects(): void {
  useEffect(() => {
    let released = false;
    let lock: WakeLockSentinel | null = null;
    navigator.wakeLock?.request("screen").then(
      (sentinel) => {
        if (released) void sentinel.release();
        else lock = sentinel;
      },
      (error: unknown) => logger.fine("The screen cannot be kept awake", error),
    );
    const immersive = isMobileDevice();
    // Browsers allow full screen only after a user gesture; without one the reader stays in the window.
    if (immersive) document.documentElement.requestFullscreen?.().catch(() => undefined);
    return () => {
      released = true;
      void lock?.release();
      if (immersive && document.fullscreenElement !== null) void document.exitFullscreen().catch(() => undefined);
    };
  }, []);
}
