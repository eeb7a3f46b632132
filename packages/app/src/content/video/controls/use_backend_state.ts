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

/** One field of the latest state, so that the element redraws only when that field changes. */
export function useBackendField<T>(read: (state: VideoBackendState) => T, initial: T): T {
  const controller = useVideoContentController();
  const [value, setValue] = useState<T>(initial);
  useEffect(() => controller.videoBackendStateStream.listen((state) => setValue(read(state))), [controller, read]);
  return value;
}
