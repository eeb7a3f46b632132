import { useSyncExternalStore } from "react";
import { mobileWidthLimit } from "@miravel/core";

// A media query and the root's client width both measure the initial containing block, which the page's own content
// cannot widen; `innerWidth` grows on phones when a layout overflows, and a layout chosen from it can flip for ever.
const narrowQuery = `(width < ${mobileWidthLimit}px)`;

// One window listener for the whole page: thousands of cards each adding their own made every resize slow.
const widthListeners = new Set<() => void>();
const notifyWidth = () => widthListeners.forEach((notify) => notify());

function subscribe(notify: () => void): () => void {
  if (widthListeners.size === 0) window.addEventListener("resize", notifyWidth);
  widthListeners.add(notify);
  return () => {
    widthListeners.delete(notify);
    if (widthListeners.size === 0) window.removeEventListener("resize", notifyWidth);
  };
}

function subscribeNarrow(notify: () => void): () => void {
  const query = window.matchMedia(narrowQuery);
  query.addEventListener("change", notify);
  return () => query.removeEventListener("change", notify);
}

/** The window's width in logical pixels. */
export function windowWidth(): number {
  return document.documentElement.clientWidth;
}

/** `isMobile(context)`: the window is narrower than the compact-layout limit. */
export function isNarrowWindow(): boolean {
  return window.matchMedia(narrowQuery).matches;
}

/** The window's width, redrawing on every resize. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, windowWidth);
}

/** `isNarrowWindow`, redrawing when it changes. */
export function useIsMobile(): boolean {
  return useSyncExternalStore(subscribeNarrow, isNarrowWindow);
}
