import { useEffect, useRef, type KeyboardEvent, type MouseEvent } from "react";

const holdMs = 500;

// TV remotes report the centre of the direction pad as "Select" (some as the Android key code 23).
const isSelectKey = (event: KeyboardEvent) =>
  event.key === "Enter" || event.key === "Select" || event.code === "Select" || event.keyCode === 23;

/**
 * The long press of keyboards and remotes, for an element that also reacts to pointer long presses: the
 * context-menu key, or "select" held for half a second. A short "select" still activates the element, on release.
 */
export function useKeyLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  });
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return {
    onKeyDownCapture: (event: KeyboardEvent<HTMLElement>) => {
      if (!isSelectKey(event)) return;
      // Held keys repeat; without this the element would be activated on every repeat.
      event.preventDefault();
      if (event.repeat || timer.current !== null) return;
      timer.current = setTimeout(() => {
        timer.current = null;
        latest.current();
      }, holdMs);
    },
    onKeyUpCapture: (event: KeyboardEvent<HTMLElement>) => {
      if (!isSelectKey(event) || timer.current === null) return;
      clearTimeout(timer.current);
      timer.current = null;
      if (event.target instanceof HTMLElement) event.target.click();
    },
    onContextMenuCapture: (event: MouseEvent<HTMLElement>) => {
      // Pointer menus (mouse buttons, touch long presses) are the pointer long press's business.
      const pointerType = (event.nativeEvent as Partial<PointerEvent>).pointerType;
      if (event.button === 2 || pointerType === "touch" || pointerType === "pen") return;
      event.preventDefault();
      event.stopPropagation();
      latest.current();
    },
  };
}
