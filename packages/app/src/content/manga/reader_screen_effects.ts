import { useEffect } from "react";
import { isMobileDevice } from "../../utils/device.ts";
import { keepScreenAwake } from "../../utils/screen_wake_lock.ts";

/** While reading, the screen stays awake, and off a TV set the reader fills the screen. */
export function useReaderScreenEffects(): void {
  useEffect(() => {
    const releaseWakeLock = keepScreenAwake();
    const immersive = isMobileDevice();
    // Browsers allow full screen only after a user gesture; without one the reader stays in the window.
    if (immersive) document.documentElement.requestFullscreen?.().catch(() => undefined);
    return () => {
      releaseWakeLock();
      if (immersive && document.fullscreenElement !== null) void document.exitFullscreen().catch(() => undefined);
    };
  }, []);
}
