import { useRef, type MouseEvent, type PointerEvent } from "react";

const longPressMs = 500;

/**
 * Taps, and presses held still for half a second (a finger, a pen or the left mouse button) or the mouse's context
 * menu; the click that ends a long press is not a tap.
 */
export function useLongPress(onTap: (() => void) | undefined, onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };

  return {
    onClick: () => {
      if (fired.current) fired.current = false;
      else onTap?.();
    },
    onPointerDown: (event: PointerEvent) => {
      fired.current = false;
      if (!onLongPress || event.button !== 0) return;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        fired.current = true;
        onLongPress();
      }, longPressMs);
    },
    onPointerMove: (event: PointerEvent) => {
      if (start.current && Math.hypot(event.clientX - start.current.x, event.clientY - start.current.y) > 8) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: MouseEvent) => {
      if (!onLongPress) return;
      event.preventDefault();
      if (!fired.current) onLongPress();
      fired.current = false;
    },
  };
}
