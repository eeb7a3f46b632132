/*
 * Shows the pages as a snapping scroller inside a fixed area, with zoom laid over it as a
 * transform. The reader state's current page is the shared truth: a settled scroll writes it, and
 * a change from elsewhere moves the scroller through a `PageMover`. A ref remembers which page
 * came from scrolling, so that the two directions do not answer each other. While the scale is not
 * 1, scrolling is switched off and touch and wheel input change the zoom instead.
 */
import { Box } from "@mui/material";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { readerOverlayOf } from "../controls/reader_overlay.ts";
import type { MangaPageCache } from "../manga_page_cache.ts";
import { MangaPageImage, type MangaViewerAxis } from "../manga_page_image.tsx";
import { useMangaReaderController } from "../manga_reader_context.ts";
import type { MangaReaderState } from "../manga_reader_state.ts";
import { showPage } from "./current_page.ts";
import { LazyPage } from "./lazy_page.tsx";
import { MangaReaderIteractions } from "./manga_reader_interactions.tsx";
import { ManagPageAspectContainer, PagesFillScreen } from "./page_aspect_container.tsx";
import { PageMover } from "./page_mover.ts";
import { identityZoom, panZoom, pinchZoom, toggleZoom, type PageZoom } from "./page_zoom.ts";
import { tapZone } from "./tap_zones.ts";
import { useTapGestures } from "./use_tap_gestures.ts";
import type { Point } from "./zoom_view_controller.ts";

/**
 * Client sizes are layout sizes, which a CSS transform does not change.
 */
const viewOf = (element: HTMLElement) => ({ width: element.clientWidth, height: element.clientHeight });

/**
 * One page a screen along the mode's axis. Without zoom the pages scroll and snap; a double tap zooms in, and only
 * then do pinch and pan work (the pages stay put while zoomed). Taps turn pages at the ends of a phone's screen.
 */
export function MangaPagedViewer({
  state,
  axis,
  cache,
}: {
  state: MangaReaderState;
  axis: MangaViewerAxis;
  cache: MangaPageCache;
}) {
  const controller = useMangaReaderController();
  const overlay = readerOverlayOf(controller);
  const area = useRef<HTMLDivElement | null>(null);
  const pager = useRef<HTMLDivElement | null>(null);
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const [zoom, setZoom] = useState<PageZoom>(identityZoom);
  // The touch and wheel listeners are attached once and would otherwise see only the first
  // render's zoom. `changeZoom` writes this ref before the state, so several events between two
  // renders build on one another.
  const zoomNow = useRef(zoom);
  // The page last reported by scrolling, or null once a page set from elsewhere has replaced it.
  const setByUser = useRef<number | null>(null);
  const mover = useRef<PageMover | null>(null);
  const scaled = zoom.scale !== 1;

  const changeZoom = (next: PageZoom) => {
    zoomNow.current = next;
    setZoom(next);
  };

  // A new state is jumped to once; later moves come through its page listener, and a resize keeps the page.
  useLayoutEffect(() => {
    const element = pager.current;
    if (element === null) return undefined;
    const pages = new PageMover(element, axis);
    mover.current = pages;
    pages.jumpTo(state.currentPage.value);
    const stopListening = state.currentPage.listen((page) => {
      // The echo of a scroll: the scroller already stands on this page. After scrolling to page 3,
      // a change to 7 from elsewhere clears the mark, so a later change back to 3 does move the
      // scroller.
      if (page === setByUser.current) return;
      setByUser.current = null;
      if (page >= 0 && page < state.pages.length) pages.moveTo(page);
    });
    const resize = new ResizeObserver(() => pages.jumpTo(state.currentPage.value));
    resize.observe(element);
    return () => {
      stopListening();
      resize.disconnect();
      pages.stop();
      mover.current = null;
    };
  }, [state, axis]);

  // Pinch and pan while zoomed in; the touch listeners must be able to hold the browser's own handling back.
  useEffect(() => {
    const element = area.current;
    if (element === null) return undefined;
    let pinch: { distance: number; start: PageZoom; focal: Point } | null = null;
    let drag: Point | null = null;
    // Turns viewport coordinates into ones relative to the area. The transform sits on the pager
    // inside it, so this origin stays put while the zoom changes.
    const local = (x: number, y: number): Point => {
      const box = element.getBoundingClientRect();
      return { x: x - box.left, y: y - box.top };
    };
    const onTouchStart = (event: TouchEvent) => {
      const [a, b] = [event.touches[0], event.touches[1]];
      if (zoomNow.current.scale === 1 || a === undefined) return;
      // One finger may still be a tap, so its start is left to the browser; touch-action holds its scrolling back.
      if (b === undefined) {
        drag = { x: a.clientX, y: a.clientY };
        pinch = null;
        return;
      }
      event.preventDefault();
      // The second finger ends the pan, so the same movement is not applied both as a drag and as
      // a pinch.
      drag = null;
      const distance = Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
      pinch = {
        distance,
        start: zoomNow.current,
        focal: local((a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2),
      };
    };
    const onTouchMove = (event: TouchEvent) => {
      const [a, b] = [event.touches[0], event.touches[1]];
      if (zoomNow.current.scale === 1 || a === undefined) return;
      event.preventDefault();
      if (pinch !== null && b !== undefined && pinch.distance > 0) {
        // The ratio is taken against the start of the pinch and applied to the zoom held then, not
        // to the latest one. Fingers going from 100 to 150 pixels apart give 1.5 however many move
        // events lie between; applying it to the current zoom would multiply it again on each
        // event.
        const ratio = Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) / pinch.distance;
        changeZoom(pinchZoom(pinch.start, pinch.focal, ratio, viewOf(element)));
      } else if (drag !== null) {
        const delta = { x: a.clientX - drag.x, y: a.clientY - drag.y };
        // Panning, unlike pinching, adds up small steps, so the reference point has to follow the
        // finger.
        drag = { x: a.clientX, y: a.clientY };
        changeZoom(panZoom(zoomNow.current, delta, viewOf(element)));
      }
    };
    const onTouchEnd = (event: TouchEvent) => {
      // `touches` counts the fingers still down. When one of two lifts, the pinch ends, and as no
      // drag is set, the remaining finger does not pan until a new touch starts.
      if (event.touches.length < 2) pinch = null;
      if (event.touches.length === 0) drag = null;
    };
    const onWheel = (event: WheelEvent) => {
      if (zoomNow.current.scale === 1) return;
      event.preventDefault();
      const at = local(event.clientX, event.clientY);
      // Browsers report a trackpad pinch as a wheel event with `ctrlKey` set. The exponential
      // keeps the ratio positive and makes opposite steps cancel: a `deltaY` of -100 gives about
      // 2.72, and 100 gives about 0.37.
      if (event.ctrlKey) changeZoom(pinchZoom(zoomNow.current, at, Math.exp(-event.deltaY / 100), viewOf(element)));
      else changeZoom(panZoom(zoomNow.current, { x: -event.deltaX, y: -event.deltaY }, viewOf(element)));
    };
    element.addEventListener("touchstart", onTouchStart, { passive: false });
    element.addEventListener("touchmove", onTouchMove, { passive: false });
    element.addEventListener("touchend", onTouchEnd);
    element.addEventListener("touchcancel", onTouchEnd);
    element.addEventListener("wheel", onWheel, { passive: false });
    return () => {
      element.removeEventListener("touchstart", onTouchStart);
      element.removeEventListener("touchmove", onTouchMove);
      element.removeEventListener("touchend", onTouchEnd);
      element.removeEventListener("touchcancel", onTouchEnd);
      element.removeEventListener("wheel", onWheel);
    };
  }, []);

  const onScroll = () => {
    const pages = mover.current;
    // While the mover is under way its scroll events are not the user's, and the pages it passes
    // must not become the current one. A size of zero would make the division below meaningless.
    if (pages === null || pages.moving || pages.size <= 0) return;
    const position = pages.offset / pages.size;
    const page = Math.round(position);
    // Only a scroller resting within a hundredth of a page counts. With pages of 800 pixels,
    // offset 1604 is 2.005 and reports page 2, while 1640 is 2.05 and is ignored as still between
    // pages.
    if (Math.abs(position - page) > 0.01 || page === state.currentPage.value) return;
    // Marked before the state changes, because the page listener compares against it.
    setByUser.current = page;
    showPage(state, page);
  };

  const onClick = useTapGestures(
    (at) => {
      // A single tap does nothing while zoomed in; a double tap is what toggles the zoom.
      if (zoomNow.current.scale !== 1) return;
      const intent = tapZone(at, { width: window.innerWidth, height: window.innerHeight }, axis);
      if (intent === "prevPage") controller.prevPage();
      else if (intent === "nextPage") controller.nextPage();
      else overlay.showControls();
    },
    (at) => {
      // Taps arrive in viewport coordinates, as `tapZone` gets them above, but the zoom's focal
      // point is measured from the area's corner.
      const box = area.current?.getBoundingClientRect();
      changeZoom(toggleZoom(zoomNow.current, box === undefined ? at : { x: at.x - box.left, y: at.y - box.top }));
    },
  );

  const horizontal = axis === "horizontal";
  return (
    <MangaReaderIteractions
      focusNode="manga_paged_viewer"
      updateKey={state}
      bindings={{
        ArrowLeft: () => controller.prevPage(),
        ArrowUp: () => controller.prevPage(),
        ArrowRight: () => controller.nextPage(),
        ArrowDown: () => controller.nextPage(),
      }}
    >
      <Box
        ref={area}
        data-zoom={zoom.scale}
        onClick={onClick}
        sx={{
          position: "absolute",
          inset: 0,
          overflow: "hidden",
          touchAction: scaled ? "none" : horizontal ? "pan-x" : "pan-y",
        }}
      >
        <Box
          ref={(element: HTMLDivElement | null) => {
            // The ref serves the scrolling code. The state beside it causes a render, which hands
            // the element to the `LazyPage` slots; they watch for nearness only once their root is
            // not null.
            pager.current = element;
            setRoot(element);
          }}
          data-pager={axis}
          // In the tab order, so a keyboard alone reaches the pages it scrolls; its keys are the view's, and a tap
          // leaves the focus with the view as before.
          tabIndex={0}
          onMouseDown={(event) => {
            event.preventDefault();
            event.currentTarget.closest<HTMLElement>("[data-focus-node]")?.focus({ preventScroll: true });
          }}
          onScroll={onScroll}
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            flexDirection: horizontal ? "row" : "column",
            overflowX: horizontal && !scaled ? "auto" : "hidden",
            overflowY: !horizontal && !scaled ? "auto" : "hidden",
            scrollSnapType: `${horizontal ? "x" : "y"} mandatory`,
            overscrollBehavior: "none",
            scrollbarWidth: "none",
            transformOrigin: "0 0",
            transform: `matrix(${zoom.scale}, 0, 0, ${zoom.scale}, ${zoom.x}, ${zoom.y})`,
          }}
        >
          <PagesFillScreen.Provider value={true}>
            {state.pages.map((page, index) => (
              <LazyPage
                key={index}
                index={index}
                root={root}
                fill
                placeholder={<ManagPageAspectContainer axis={axis}>{null}</ManagPageAspectContainer>}
              >
                {() => <MangaPageImage page={page} axis={axis} cache={cache} />}
              </LazyPage>
            ))}
          </PagesFillScreen.Provider>
        </Box>
      </Box>
    </MangaReaderIteractions>
  );
}
