import { focusableSelector } from "../utils/focusable.ts";

/** Moves the focus to the focusable element before this one in the page's order, as Shift+Tab would. */
export function focusPrevious(from: HTMLElement): void {
  const candidates = [...document.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) => element.tabIndex >= 0 && element.getClientRects().length > 0,
  );
  const index = candidates.indexOf(from);
  if (index > 0) candidates[index - 1]?.focus();
}
