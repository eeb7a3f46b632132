/** The elements that can take the focus, as the browser's own traversal sees them. */
export const focusableSelector = [
  "button:not([disabled])",
  "a[href]",
  "input:not([disabled]):not([type=hidden])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]:not([tabindex='-1'])",
].join(",");

/** Laid out with a size, and not inside an inert or hidden part of the page. */
export function isShown(element: HTMLElement): boolean {
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && element.closest("[inert], [aria-hidden='true']") === null;
}
