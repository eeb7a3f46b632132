import { useEffect, useRef } from "react";
import type { Point } from "./zoom_view_controller.ts";

const doubleTapMillis = 300;
const doubleTapSlop = 40;

/**
 * Tells single taps from double taps on an area: a tap waits briefly for a second one near it. Taps on the area's
 * own controls (buttons, links) are theirs and are not counted.
 */
export function useTapGestures(
  onTap: (at: Point) => void,
  onDoubleTap: (at: Point) => void,
): (event: React.MouseEvent) => void {
  const pending = useRef<{ at: Point; timer: ReturnType<typeof setTimeout> } | null>(null);
  const handlers = useRef({ onTap, onDoubleTap });
  useEffect(() => {
    handlers.current = { onTap, onDoubleTap };
  });
  useEffect(
    () => () => {
      if (pending.current !== null) clearTimeout(pending.current.timer);
    },
    [],
  );
  return (event) => {
    if (event.target instanceof Element && event.target.closest("button, a, [role='button']") !== null) return;
    const at = { x: event.clientX, y: event.clientY };
    const first = pending.current;
    if (first !== null) {
      clearTimeout(first.timer);
      pending.current = null;
      if (Math.hypot(first.at.x - at.x, first.at.y - at.y) <= doubleTapSlop) {
        handlers.current.onDoubleTap(at);
        return;
      }
      handlers.current.onTap(first.at);
    }
    const timer = setTimeout(() => {
      pending.current = null;
      handlers.current.onTap(at);
    }, doubleTapMillis);
    pending.current = { at, timer };
  };
}
