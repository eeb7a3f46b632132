/**
 * Scrolls an area by dragging it with the mouse, through listeners on one window. A left press
 * outside form controls and draggable things picks the nearest ancestor with something to scroll,
 * and records where the pointer and the scroll offsets stood. Later moves work from that record,
 * kept in `drag`, until a release or cancel clears it. Movement under 6 pixels leaves the press an
 * ordinary click.
 */
const dragThreshold = 6;

function scrollableAncestor(start: Element | null): HTMLElement | null {
  for (let element = start; element instanceof HTMLElement; element = element.parentElement) {
    const style = getComputedStyle(element);
    const scrollsX = /(auto|scroll)/.test(style.overflowX) && element.scrollWidth > element.clientWidth;
    const scrollsY = /(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight;
    if (scrollsX || scrollsY) return element;
  }
  return null;
}

function ignoresDrag(target: Element): boolean {
  return (
    target.closest("input, textarea, select, [role='slider'], [contenteditable='true'], [draggable='true']") !== null
  );
}

/**
 * Lets the mouse drag scrolling areas as a finger does (touch scrolls natively); a drag does not count as a click
 * on what it started on.
 */
export function installDragScroll(target: Window = window): () => void {
  let drag: { element: HTMLElement; x: number; y: number; left: number; top: number; moved: boolean } | null = null;

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== "mouse" || event.button !== 0 || !(event.target instanceof Element)) return;
    if (ignoresDrag(event.target)) return;
    const element = scrollableAncestor(event.target);
    if (!element) return;
    drag = {
      element,
      x: event.clientX,
      y: event.clientY,
      left: element.scrollLeft,
      top: element.scrollTop,
      moved: false,
    };
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!drag) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    // The distance counts from the press: a move of (3, 4) is 5 and still a click, (6, 0) starts
    // the drag. Once started, coming back near the start keeps scrolling.
    if (!drag.moved && Math.hypot(dx, dy) < dragThreshold) return;
    drag.moved = true;
    // Set from the starting offset, not step by step: left 200 and a pointer 30 to the right give
    // 170.
    drag.element.scrollLeft = drag.left - dx;
    drag.element.scrollTop = drag.top - dy;
    event.preventDefault();
  };
  const onPointerUp = () => {
    if (drag?.moved) {
      const swallow = (click: MouseEvent) => {
        click.stopPropagation();
        click.preventDefault();
      };
      target.addEventListener("click", swallow, { capture: true, once: true });
      // A release may bring no click; taking the listener off again keeps the next real click from
      // being swallowed.
      setTimeout(() => target.removeEventListener("click", swallow, { capture: true }), 0);
    }
    drag = null;
  };

  target.addEventListener("pointerdown", onPointerDown);
  target.addEventListener("pointermove", onPointerMove);
  target.addEventListener("pointerup", onPointerUp);
  target.addEventListener("pointercancel", onPointerUp);
  return () => {
    target.removeEventListener("pointerdown", onPointerDown);
    target.removeEventListener("pointermove", onPointerMove);
    target.removeEventListener("pointerup", onPointerUp);
    target.removeEventListener("pointercancel", onPointerUp);
  };
}
