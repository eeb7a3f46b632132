import { isMobile as isNarrow } from "@miravel/core";
import { TVDetector } from "./tv_detector.ts";

export function isMobileDevice(): boolean {
  return !TVDetector.isTV;
}

export function isMobile(): boolean {
  return isNarrow(window.innerWidth);
}

export async function toggleFullscreen(): Promise<void> {
  if (document.fullscreenElement) {
    await document.exitFullscreen();
  } else {
    await document.documentElement.requestFullscreen();
  }
}
