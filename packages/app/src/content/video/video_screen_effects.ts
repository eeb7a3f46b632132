import { useEffect } from "react";
import { logger } from "@miravel/core";
import { isMobileDevice } from "../../utils/device.ts";
import { keepScreenAwake } from "../../utils/screen_wake_lock.ts";

interface LockableOrientation extends ScreenOrientation {
  lock?(orientation: "landscape"): Promise<void>;
}

/**
 * While the player is open the screen stays awake; off a TV set it fills the screen and keeps to landscape where
 * the browser lets it, and gives both back when it closes.
 */
export function useVideoScreenEffects(): void {
  useEffect(() => {
    let released = false;
    const releaseWakeLock = keepScreenAwake();
    const immersive = isMobileDevice();
    const orientation = screen.orientation as LockableOrientation | undefined;
    if (immersive && document.fullscreenElement === null) {
      // Full screen needs a recent user gesture and the orientation lock needs full screen; without them the
      // player stays in the window.
      document.documentElement
        .requestFullscreen?.()
        .then(() => (released ? undefined : orientation?.lock?.("landscape")))
        .catch((error: unknown) => logger.fine("The player stays in the window", error));
    }
    return () => {
      released = true;
      releaseWakeLock();
      if (!immersive) return;
      try {
        orientation?.unlock();
      } catch (error) {
        logger.fine("The orientation was not locked", error);
      }
      if (document.fullscreenElement !== null) void document.exitFullscreen().catch(() => undefined);
    };
  }, []);
}
