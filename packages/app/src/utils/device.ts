/*
 * Answers what kind of screen the app runs on, from TV detection or window width, and switches the
 * page's fullscreen state.
 */
import { TVDetector } from "./tv_detector.ts";
import { isNarrowWindow } from "./use_window_width.ts";

export function isMobileDevice(): boolean {
  return !TVDetector.isTV;
}

export function isMobile(): boolean {
  return isNarrowWindow();
}

export async function toggleFullscreen(): Promise<void> {
  if (document.fullscreenElement) {
    await document.exitFullscreen();
  } else {
    await document.documentElement.requestFullscreen();
  }
}
