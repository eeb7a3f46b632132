/*
 * Keeps the current state of a video backend and tells listeners about each replacement. Partial
 * changes are merged into a copy and go through the same replacement as whole states.
 */
import { Listeners } from "@miravel/core/utils/listeners";
import { logger } from "@miravel/core";
import {
  copyVideoBackendState,
  initialVideoBackendState,
  type VideoBackendState,
  type VideoBackendStateChange,
} from "@miravel/core/video_backend/video_backend_state";

/** A backend's state, replaced as a whole on each change so a listener never sees half of one. */
export class StateHolder {
  private current: VideoBackendState = initialVideoBackendState;
  private readonly listeners = new Listeners<VideoBackendState>((error) =>
    logger.warning("Video state listener failed", error),
  );

  get state(): VideoBackendState {
    return this.current;
  }

  onChange(listener: (state: VideoBackendState) => void): () => void {
    return this.listeners.add(listener);
  }

  replace(state: VideoBackendState): void {
    // Freezes the caller's own object, not a copy, so it must not be modified after being passed
    // in.
    this.current = Object.freeze(state);
    this.listeners.emit(this.current);
  }

  change(change: VideoBackendStateChange): void {
    const next = copyVideoBackendState(this.current, change);
    const keys = Object.keys(change) as (keyof VideoBackendStateChange)[];
    // Compares by identity: a new array with equal contents still notifies, while an unchanged
    // number does not.
    if (keys.some((key) => next[key] !== this.current[key])) this.replace(next);
  }

  stop(): void {
    this.listeners.clear();
  }
}
