import { useState, type PointerEvent as ReactPointerEvent } from "react";

interface Drag {
  readonly from: number;
  readonly startY: number;
  readonly dy: number;
  /** Where the item would stand once taken out and put back. */
  readonly to: number;
  /** The dragged item's height plus the gap below it: how far the others step aside. */
  readonly step: number;
  /** The middle of every item when the drag began. */
  readonly middles: readonly number[];
}

type HandleEvent = ReactPointerEvent<HTMLElement>;

export interface DragHandlers {
  onPointerDown(this: void, event: HandleEvent): void;
  onPointerMove(this: void, event: HandleEvent): void;
  onPointerUp(this: void): void;
  onPointerCancel(this: void): void;
}

export interface ReorderDrag {
  /** To be given the container whose `[data-reorder-item]` children are the items. */
  readonly attachList: (list: HTMLElement | null) => void;
  readonly draggingIndex: number | null;
  /** The vertical offset to draw each item at while dragging. */
  offsetOf(this: void, index: number): number;
  /** For every handle; each handle names its item's index in `data-reorder-index`. */
  readonly handlers: DragHandlers;
}

function itemBoxes(list: HTMLElement | null): DOMRect[] {
  const items = list?.querySelectorAll<HTMLElement>(":scope > [data-reorder-item]") ?? [];
  return [...items].map((item) => item.getBoundingClientRect());
}

/**
 * Dragging an item of a vertical list by its handle: the item follows the pointer, the others step aside, and the drop
 * reports (oldIndex, newIndex) with `newIndex` counted before the item is taken out.
 */
export function useReorderDrag(onReorder: (oldIndex: number, newIndex: number) => void): ReorderDrag {
  const [list, attachList] = useState<HTMLElement | null>(null);
  const [drag, setDrag] = useState<Drag | null>(null);

  const offsetOf = (index: number) => {
    if (drag === null) return 0;
    if (index === drag.from) return drag.dy;
    if (drag.from < index && index <= drag.to) return -drag.step;
    if (drag.to <= index && index < drag.from) return drag.step;
    return 0;
  };

  const handlers: DragHandlers = {
    onPointerDown(event) {
      const index = Number(event.currentTarget.dataset.reorderIndex);
      if (event.button !== 0 || !Number.isInteger(index)) return;
      event.currentTarget.setPointerCapture(event.pointerId);
      const boxes = itemBoxes(list);
      const box = boxes[index];
      const neighbour = boxes[index + 1] ?? boxes[index - 1];
      const gap = box && neighbour ? Math.max(Math.abs(neighbour.top - box.top) - box.height, 0) : 0;
      const middles = boxes.map((b) => b.top + b.height / 2);
      setDrag({ from: index, startY: event.clientY, dy: 0, to: index, step: (box?.height ?? 0) + gap, middles });
    },
    onPointerMove(event) {
      const clientY = event.clientY;
      setDrag((current) => {
        if (current === null) return null;
        const dy = clientY - current.startY;
        const centre = (current.middles[current.from] ?? 0) + dy;
        return { ...current, dy, to: current.middles.filter((mid, i) => i !== current.from && mid < centre).length };
      });
    },
    onPointerUp() {
      if (drag !== null && drag.to !== drag.from) onReorder(drag.from, drag.to > drag.from ? drag.to + 1 : drag.to);
      setDrag(null);
    },
    onPointerCancel() {
      setDrag(null);
    },
  };

  return { attachList, draggingIndex: drag?.from ?? null, offsetOf, handlers };
}
