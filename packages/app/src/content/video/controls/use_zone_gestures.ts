/*
 * Sorts the pointer events of one element into double taps, swipes and long presses and reports
 * them through callbacks. A press creates a Track; it then becomes either a long press, if it
 * stays still long enough, or a swipe along one fixed axis, if it moves first. Release,
 * cancellation or a new press runs finish, which sends the matching end callback. Double taps are
 * judged separately, from the time and place of the previous press.
 */
import { useRef, type PointerEvent } from "react";

const doubleTapMs = 300;
const doubleTapSlop = 40;
const longPressMs = 500;
// Movement below this is still a tap or a press.
const dragSlop = 10;

type ZoneThird = "left" | "middle" | "right";

export interface ZoneGestures {
  /** Every pointer going down. */
  readonly onDown: () => void;
  readonly onDoubleTap: (third: ZoneThird) => void;
  /** The x where the swipe began and the x it is at now. */
  readonly onHorizontalSwipe: (startX: number, currentX: number) => void;
  /**
   * Can arrive without any onHorizontalSwipe before it, when the pointer lifts right after the
   * first movement.
   */
  readonly onHorizontalSwipeEnd: () => void;
  /** Pixels moved down since the last update; on the left half or the right half of the zone. */
  readonly onVerticalSwipe: (side: "left" | "right", deltaY: number) => void;
  readonly onLongPressStart: () => void;
  readonly onLongPressEnd: () => void;
}

interface Track {
  readonly id: number;
  readonly startX: number;
  readonly startY: number;
  readonly side: "left" | "right";
  lastY: number;
  /**
   * Null until the pointer has moved far enough, then fixed for the rest of the press.
   */
  axis: "horizontal" | "vertical" | null;
  swipeStartX: number | null;
  pressTimer: ReturnType<typeof setTimeout> | null;
  pressing: boolean;
}

/** Taps, double taps, swipes and long presses of the gesture zone, read from its pointer events. */
export function useZoneGestures(gestures: ZoneGestures) {
  const track = useRef<Track | null>(null);
  const lastDown = useRef<{ time: number; x: number; y: number } | null>(null);

  const local = (event: PointerEvent<HTMLElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top, width: box.width };
  };

  // Safe to call with no press under way. A long press and a swipe exclude each other, so at most
  // one end callback is sent.
  const finish = () => {
    const current = track.current;
    if (!current) return;
    if (current.pressTimer !== null) clearTimeout(current.pressTimer);
    if (current.pressing) gestures.onLongPressEnd();
    if (current.axis === "horizontal") gestures.onHorizontalSwipeEnd();
    track.current = null;
  };

  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (event.pointerType === "mouse" && event.button !== 0) return;
      // Capture keeps the moves and the release coming to this element even when the pointer
      // leaves it.
      event.currentTarget.setPointerCapture(event.pointerId);
      finish();
      gestures.onDown();
      const { x, y, width } = local(event);
      const now = event.timeStamp;
      const previous = lastDown.current;
      if (previous && now - previous.time < doubleTapMs && Math.hypot(x - previous.x, y - previous.y) < doubleTapSlop) {
        // Forgetting the press stops a third tap from pairing with the second: taps at 0, 200 and
        // 400 ms give one double tap, not two.
        lastDown.current = null;
        // In a zone 900 wide, x below 300 is left, above 600 is right, and 300 to 600 inclusive is
        // middle.
        gestures.onDoubleTap(x < width / 3 ? "left" : x > (2 * width) / 3 ? "right" : "middle");
      } else {
        lastDown.current = { time: now, x, y };
      }
      const started: Track = {
        id: event.pointerId,
        startX: x,
        startY: y,
        side: x <= width / 2 ? "left" : "right",
        lastY: y,
        axis: null,
        swipeStartX: null,
        pressTimer: null,
        pressing: false,
      };
      started.pressTimer = setTimeout(() => {
        started.pressTimer = null;
        // Fires only for the press that set it, and only while that press has not become a swipe.
        if (track.current !== started || started.axis !== null) return;
        started.pressing = true;
        gestures.onLongPressStart();
      }, longPressMs);
      track.current = started;
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const current = track.current;
      if (!current || current.id !== event.pointerId) return;
      const { x, y } = local(event);
      if (current.axis === null) {
        const dx = x - current.startX;
        const dy = y - current.startY;
        // A long press that has begun ignores movement. Otherwise a move of (6, 6) is about 8.5
        // pixels and stays undecided, while (9, 7) is about 11.4 and turns horizontal.
        if (current.pressing || Math.hypot(dx, dy) < dragSlop) return;
        // An exact diagonal counts as vertical.
        current.axis = Math.abs(dx) > Math.abs(dy) ? "horizontal" : "vertical";
        if (current.pressTimer !== null) clearTimeout(current.pressTimer);
        current.pressTimer = null;
      }
      if (current.axis === "horizontal") {
        // The first movement only records where the swipe starts.
        if (current.swipeStartX === null) current.swipeStartX = x;
        else gestures.onHorizontalSwipe(current.swipeStartX, x);
      } else {
        // lastY still holds the starting y on the first update, so that delta includes the
        // movement used to pick the axis: down at 100, first update at 112, gives 12.
        gestures.onVerticalSwipe(current.side, y - current.lastY);
      }
      current.lastY = y;
    },
    onPointerUp: finish,
    onPointerCancel: finish,
  };
}
