import { useCallback } from "react";
import { focusableSelector, isShown } from "./focusable.ts";
import { TVDetector } from "./tv_detector.ts";

function firstShown(root: HTMLElement, selector: string): HTMLElement | undefined {
  return [...root.querySelectorAll<HTMLElement>(selector)].find((element) => element.tabIndex >= 0 && isShown(element));
}

/**
 * On TV sets the screen holds the focus: whenever nothing has it (a screen just shown, a focused card replaced by
 * its loaded page), its first card, or else its first control, takes it, so the first key press starts there and not
 * on the navigation rail. A control chosen while the cards were still loading gives way to the first card that comes,
 * until the user presses a key. Give the returned ref to the screen's root.
 */
export function useScreenFocus(): (root: HTMLElement | null) => (() => void) | undefined {
  return useCallback((root: HTMLElement | null) => {
    if (!TVDetector.isTV || !root) return undefined;
    let placed: Element | null = null;
    const place = () => {
      const active = document.activeElement;
      const ours = active !== null && active === placed;
      if (active !== null && active !== document.body && !ours) return;
      const card = firstShown(root, "[data-card]");
      if (ours && (card === undefined || active.hasAttribute("data-card"))) return;
      const target = card ?? firstShown(root, focusableSelector);
      target?.focus({ preventScroll: true });
      placed = target ?? null;
    };
    const release = () => (placed = null);
    place();
    const observer = new MutationObserver(place);
    observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ["disabled"] });
    window.addEventListener("keydown", release, true);
    return () => {
      observer.disconnect();
      window.removeEventListener("keydown", release, true);
    };
  }, []);
}
