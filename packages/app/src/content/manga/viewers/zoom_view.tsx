/*
 * Renders a scrollable area whose zoom is changed by touch pinches, control-wheel events and an
 * attached controller. Each of these ends in one routine, which clamps the zoom, computes the
 * offsets that hold the focal point, lays the content out anew and only then scrolls. The current
 * zoom lives both in state, for rendering, and in a ref, for handlers that outlive a render. A
 * running animation is stopped before another source sets the zoom, so two never compete.
 */
import { Box } from "@mui/material";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { useTapGestures } from "./use_tap_gestures.ts";
import {
  clampZoom,
  zoomedOffsets,
  type Point,
  type ZoomViewController,
  type ZoomViewHandle,
} from "./zoom_view_controller.ts";

const animationMillis = 150;
/**
 * Quadratic in both halves: a quarter of the time covers an eighth of the way, half the time
 * covers half.
 */
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

interface Pinch {
  /**
   * Distance, zoom and focal point are all taken when the second finger lands and stay fixed, so
   * each move is measured from the start and rounding does not build up.
   */
  readonly distance: number;
  readonly zoom: number;
  readonly focal: Point;
}

const distanceOf = (a: Touch, b: Touch) => Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);

/**
 * A two-axis scroll area whose content can be zoomed from 0.5× to 5×: pinch, a trackpad's pinch and the controller
 * zoom about a focal point that stays put; one finger, the wheel and a trackpad pan. Zooming lays the content out
 * at the view's width and scales it with CSS `zoom`, so the scroll extent and the page boxes follow it.
 */
export function ZoomView({
  controller,
  onTap,
  onDoubleTap,
  scrollerRef,
  onScroll,
  children,
}: {
  controller: ZoomViewController;
  onTap: () => void;
  onDoubleTap: (at: Point) => void;
  scrollerRef: (element: HTMLDivElement | null) => void;
  onScroll: () => void;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [zoom, setZoom] = useState(1);
  // Mirrors the `zoom` state so that listeners added once, and animation frames from an earlier
  // render, read the present value rather than the one they closed over.
  const zoomNow = useRef(1);
  const animation = useRef<number | null>(null);
  const [viewWidth, setViewWidth] = useState(0);

  // Turns window coordinates into coordinates within the scroll area, which the offset calculation
  // expects.
  const local = (p: Point): Point => {
    const box = scroller.current?.getBoundingClientRect();
    return box === undefined ? p : { x: p.x - box.left, y: p.y - box.top };
  };

  const stopAnimation = () => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  };

  const applyZoom = (focal: Point, next: number) => {
    const element = scroller.current;
    if (element === null) return;
    const target = clampZoom(next);
    // The old offsets must be read before the new zoom is rendered, because a shrinking layout can
    // make the browser cut them down.
    const offsets = zoomedOffsets(
      { left: element.scrollLeft, top: element.scrollTop },
      focal,
      zoomNow.current,
      target,
      element.clientWidth,
    );
    zoomNow.current = target;
    // Renders synchronously so the scroll extent already has its new size. With a deferred render,
    // offsets beyond the old extent would be clamped and the focal point would slip.
    flushSync(() => setZoom(target));
    element.scrollLeft = offsets.left;
    element.scrollTop = offsets.top;
  };

  const handle = useRef<ZoomViewHandle | null>(null);
  // Rebuilt on every render, so the stable object given to the controller reaches the latest
  // functions through this ref.
  handle.current = {
    get zoom() {
      return zoomNow.current;
    },
    get hasSize() {
      return (scroller.current?.clientWidth ?? 0) > 0;
    },
    setScale(focal, next) {
      stopAnimation();
      applyZoom(focal, next);
    },
    setScaleWithAnimation(focal, next) {
      stopAnimation();
      const from = zoomNow.current;
      const to = clampZoom(next);
      const started = performance.now();
      // Going from 1 to 2, the frame at 75 ms has t = 0.5 and applies 1.5; t is capped at 1, so a
      // late frame lands exactly on the target.
      const frame = (now: number) => {
        const t = Math.min(1, (now - started) / animationMillis);
        applyZoom(focal, from + (to - from) * easeInOut(t));
        animation.current = t < 1 ? requestAnimationFrame(frame) : null;
      };
      animation.current = requestAnimationFrame(frame);
    },
  };

  useEffect(() => {
    // Forwards to the ref instead of capturing a render's handle, so the view is attached again
    // only when the controller changes. The function `attach` returns serves as the cleanup.
    const view: ZoomViewHandle = {
      get zoom() {
        return handle.current?.zoom ?? 1;
      },
      get hasSize() {
        return handle.current?.hasSize ?? false;
      },
      setScale: (p, z) => handle.current?.setScale(p, z),
      setScaleWithAnimation: (p, z) => handle.current?.setScaleWithAnimation(p, z),
    };
    return controller.attach(view);
  }, [controller]);

  useEffect(() => {
    const element = scroller.current;
    if (element === null) return undefined;
    // The content is laid out from this width, so it is measured again whenever the element is
    // resized, not just the window.
    const resize = new ResizeObserver(() => setViewWidth(element.clientWidth));
    resize.observe(element);
    let pinch: Pinch | null = null;
    const onTouchStart = (event: TouchEvent) => {
      const [a, b] = [event.touches[0], event.touches[1]];
      if (event.touches.length !== 2 || a === undefined || b === undefined) return;
      stopAnimation();
      // Keeps the browser from handling the two-finger gesture itself; this needs the listener to
      // be registered as non-passive.
      event.preventDefault();
      const focal = local({ x: (a.clientX + b.clientX) / 2, y: (a.clientY + b.clientY) / 2 });
      pinch = { distance: distanceOf(a, b), zoom: zoomNow.current, focal };
    };
    const onTouchMove = (event: TouchEvent) => {
      const [a, b] = [event.touches[0], event.touches[1]];
      if (pinch === null || a === undefined || b === undefined) return;
      event.preventDefault();
      // Fingers starting 100 apart at zoom 2 and now 150 apart give 3. A zero starting distance is
      // skipped, as it would divide by zero.
      if (pinch.distance > 0) applyZoom(pinch.focal, (pinch.zoom * distanceOf(a, b)) / pinch.distance);
    };
    const onTouchEnd = (event: TouchEvent) => {
      // `touches` holds the fingers still down, so lifting one of two ends the pinch and the other
      // can go on panning.
      if (event.touches.length < 2) pinch = null;
    };
    // A trackpad's pinch arrives as a wheel with the control key held.
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      stopAnimation();
      // The exponential makes steps multiply: a delta of -100 zooms in about 2.72 times, and +100
      // undoes it unless a limit was hit.
      applyZoom(local({ x: event.clientX, y: event.clientY }), zoomNow.current * Math.exp(-event.deltaY / 100));
    };
    element.addEventListener("touchstart", onTouchStart, { passive: false });
    element.addEventListener("touchmove", onTouchMove, { passive: false });
    element.addEventListener("touchend", onTouchEnd);
    element.addEventListener("touchcancel", onTouchEnd);
    element.addEventListener("wheel", onWheel, { passive: false });
    return () => {
      resize.disconnect();
      stopAnimation();
      element.removeEventListener("touchstart", onTouchStart);
      element.removeEventListener("touchmove", onTouchMove);
      element.removeEventListener("touchend", onTouchEnd);
      element.removeEventListener("touchcancel", onTouchEnd);
      element.removeEventListener("wheel", onWheel);
    };
    // The handlers read the view through refs; they are added once per element.
  }, []);

  // Taps are compared in window coordinates; only the double tap's point is converted, since it
  // serves as a focal point.
  const onClick = useTapGestures(onTap, (at) => onDoubleTap(local(at)));

  return (
    <Box
      ref={(element: HTMLDivElement | null) => {
        scroller.current = element;
        scrollerRef(element);
      }}
      data-zoom={zoom}
      onScroll={onScroll}
      onClick={onClick}
      sx={{
        position: "absolute",
        inset: 0,
        overflow: "auto",
        touchAction: "pan-x pan-y",
        // The strip keeps what is shown in place itself; the browser's own anchoring would move it a second time.
        overflowAnchor: "none",
        overscrollBehavior: "none",
        scrollbarWidth: "none",
      }}
    >
      <Box sx={{ display: "flex", justifyContent: "center", minWidth: "100%", width: viewWidth * zoom }}>
        <Box sx={{ flex: "none", width: viewWidth > 0 ? viewWidth : "100%", zoom }}>{children}</Box>
      </Box>
    </Box>
  );
}
