import type { VideoBackendState } from "@miravel/core/video_backend/video_backend_state";

/** The spinner shows until a first state arrives, while a start is under way, and while a playing video waits for data. */
export function showsBufferingSpinner(state: VideoBackendState | null): boolean {
  if (state === null) return true;
  if (state.hasError) return false;
  if (!state.isInitialized) return true;
  return state.isBuffering && state.isPlaying;
}
