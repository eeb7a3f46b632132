import { useSyncExternalStore } from "react";
import { isMobile as isNarrow } from "@miravel/core";

function subscribe(notify: () => void): () => void {
  window.addEventListener("resize", notify);
  return () => window.removeEventListener("resize", notify);
}

/** The window's width in logical pixels, redrawing on every resize. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, () => window.innerWidth);
}

/** `isMobile(context)`: the window is narrower than the compact-layout limit. */
export function useIsMobile(): boolean {
  return isNarrow(useWindowWidth());
}
