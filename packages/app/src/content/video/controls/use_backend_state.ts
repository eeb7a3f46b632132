import { useEffect, useState } from "react";
import type { VideoBackendState } from "@miravel/core/video_backend/video_backend_state";
import { useVideoContentController } from "../video_controller_context.ts";

/** The controller's latest backend state, or null before the first one arrives. */
export function useBackendState(): VideoBackendState | null {
  const controller = useVideoContentController();
  const [state, setState] = useState<VideoBackendState | null>(null);
  useEffect(() => controller.videoBackendStateStream.listen(setState), [controller]);
  return state;
}

/** What an element reads of the latest state; it redraws only when that reading changes. */
export function useBackendField<T>(
  read: (state: VideoBackendState) => T,
  initial: T,
  same: (a: T, b: T) => boolean = Object.is,
): T {
  const controller = useVideoContentController();
  const [value, setValue] = useState<T>(initial);
  useEffect(
    () =>
      controller.videoBackendStateStream.listen((state) => {
        const next = read(state);
        setValue((previous) => (same(previous, next) ? previous : next));
      }),
    [controller, read, same],
  );
  return value;
}
