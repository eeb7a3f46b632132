import { focusableSelector, isShown } from "../../utils/focusable.ts";

/** The keys a TV remote, a phone or a keyboard sends for "back". */
export function isBackKey(event: { readonly key: string }): boolean {
  return event.key === "Escape" || event.key === "GoBack" || event.key === "BrowserBack";
}

/**
 * Moves the focus to the focusable element that comes before `from` in the page's order, as the previous step of a
 * focus traversal does; with nothing before it, the focus just leaves `from`.
 */
export function focusPrevious(from: HTMLElement): void {
  const candidates = [...document.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) =>
      !from.contains(element) &&
      !element.contains(from) &&
      (element.compareDocumentPosition(from) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0 &&
      isShown(element),
  );
  const previous = candidates.at(-1);
  if (previous) previous.focus();
  else (document.activeElement as HTMLElement | null)?.blur();
}
