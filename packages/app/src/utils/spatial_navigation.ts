import { focusableSelector, isShown } from "./focusable.ts";

export type Direction = "up" | "down" | "left" | "right";

const directions: Readonly<Record<string, Direction>> = {
  ArrowUp: "up",
  ArrowDown: "down",
  ArrowLeft: "left",
  ArrowRight: "right",
};

interface Box {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

function gap(aStart: number, aEnd: number, bStart: number, bEnd: number): number {
  if (aEnd < bStart) return bStart - aEnd;
  if (bEnd < aStart) return aStart - bEnd;
  return 0;
}

/**
 * How far the candidate lies in the direction from the current box (the shortest distance between the two boxes), or
 * null when it does not lie wholly that way: a box beside the current one is no step in the direction.
 */
export function distanceInDirection(from: Box, to: Box, direction: Direction): number | null {
  const tolerance = 1;
  let along: number;
  let across: number;
  switch (direction) {
    case "right":
      along = to.left - from.right;
      across = gap(from.top, from.bottom, to.top, to.bottom);
      break;
    case "left":
      along = from.left - to.right;
      across = gap(from.top, from.bottom, to.top, to.bottom);
      break;
    case "down":
      along = to.top - from.bottom;
      across = gap(from.left, from.right, to.left, to.right);
      break;
    case "up":
      along = from.top - to.bottom;
      across = gap(from.left, from.right, to.left, to.right);
      break;
  }
  if (along < -tolerance) return null;
  return Math.hypot(Math.max(0, along), across);
}

/** Where focus may go: inside the topmost open dialog or menu, otherwise anywhere on the page. */
function focusScope(): ParentNode {
  const modals = document.querySelectorAll<HTMLElement>(".MuiModal-root:not(.MuiModal-hidden), [role='dialog']");
  return modals.length > 0 ? (modals[modals.length - 1] ?? document) : document;
}

function editsTextWith(target: HTMLElement, direction: Direction): boolean {
  if (target instanceof HTMLTextAreaElement || target.isContentEditable) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  if (!["text", "search", "email", "url", "tel", "password", "number"].includes(target.type)) return false;
  // In a one-line field up and down leave it; left and right move the caret until it reaches the end.
  if (direction === "up" || direction === "down") return false;
  const caret = target.selectionStart ?? 0;
  return direction === "left" ? caret > 0 : caret < target.value.length;
}

export function moveFocus(direction: Direction): boolean {
  const scope = focusScope();
  const candidates = [...scope.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) => element.tabIndex >= 0 && isShown(element),
  );
  const current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  if (!current || current === document.body || !scope.contains(current)) {
    const first = candidates[0];
    first?.focus();
    return first !== undefined;
  }
  // A focused container that is no control itself, such as an open dialog, passes the focus to its first control.
  const isControl = current.tabIndex >= 0 && current.matches(focusableSelector);
  const inside = isControl ? undefined : candidates.find((element) => element !== current && current.contains(element));
  if (inside) {
    inside.focus();
    inside.scrollIntoView({ block: "nearest", inline: "nearest" });
    return true;
  }
  const from = current.getBoundingClientRect();
  // Of equally near boxes the first in the page's order wins, as reading order would have it.
  let best: { element: HTMLElement; distance: number } | null = null;
  for (const element of candidates) {
    if (element === current || element.contains(current)) continue;
    const distance = distanceInDirection(from, element.getBoundingClientRect(), direction);
    if (distance !== null && (best === null || distance < best.distance)) best = { element, distance };
  }
  if (!best) return false;
  best.element.focus();
  best.element.scrollIntoView({ block: "nearest", inline: "nearest" });
  return true;
}

/** Moves focus with the direction keys, as a TV remote's direction pad does; returns the removal. */
export function installSpatialNavigation(target: Window = window): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    const direction = directions[event.key];
    if (!direction || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) {
      return;
    }
    if (event.target instanceof HTMLElement && editsTextWith(event.target, direction)) return;
    if (moveFocus(direction)) event.preventDefault();
  };
  target.addEventListener("keydown", onKeyDown);
  return () => target.removeEventListener("keydown", onKeyDown);
}
