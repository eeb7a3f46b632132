import { Box } from "@mui/material";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useL10n } from "../../../l10n/index.ts";
import { readerOverlayOf } from "../controls/reader_overlay.ts";
import type { MangaPageCache } from "../manga_page_cache.ts";
import { MangaPageImage, type MangaViewerAxis } from "../manga_page_image.tsx";
import { useMangaReaderController } from "../manga_reader_context.ts";
import type { MangaReaderState } from "../manga_reader_state.ts";
import { AnimatedScrollController, type ScrollTarget } from "./animated_scroll_controller.ts";
import { ChapterNav } from "./chapter_nav.tsx";
import { showPage } from "./current_page.ts";
import { LazyPage } from "./lazy_page.tsx";
import { MangaReaderIteractions } from "./manga_reader_interactions.tsx";
import { ManagPageAspectContainer } from "./page_aspect_container.tsx";
import { calcVisiablePages } from "./visible_pages.ts";
import { ZoomView } from "./zoom_view.tsx";
import { ZoomViewController, ZoomViewGestureHandler } from "./zoom_view_controller.ts";

/** The strip as it was built: around which page, and how many times (a rebuild around the same page is new too). */
interface Build {
  readonly page: number;
  readonly generation: number;
}

function scrollTargetOf(element: HTMLElement | null): ScrollTarget | null {
  if (element === null) return null;
  return {
    get offset() {
      return element.scrollTop;
    },
    set offset(value: number) {
      element.scrollTop = value;
    },
    maxOffset: element.scrollHeight - element.clientHeight,
    viewport: element.clientHeight,
  };
}

const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from) }, (_, i) => from + i);

/**
 * The continuous strip: built around the current page, with the pages before it above and the rest below, so the
 * first frame shows that page at the top whatever the pages above turn out to measure. Scrolling moves the current
 * page without rebuilding; a page set from elsewhere (the slider) rebuilds the strip around it.
 */
export function MangaLongStripViewer({
  state,
  axis,
  cache,
}: {
  state: MangaReaderState;
  axis: MangaViewerAxis;
  cache: MangaPageCache;
}) {
  const l10n = useL10n();
  const controller = useMangaReaderController();
  const overlay = readerOverlayOf(controller);
  const [build, setBuild] = useState<Build>(() => ({ page: state.currentPage.value, generation: 0 }));
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const centre = useRef<HTMLDivElement | null>(null);
  const top = useRef<HTMLDivElement | null>(null);
  const slots = useRef(new Map<number, HTMLElement>());
  const setByScrolling = useRef<number | null>(null);
  const framePending = useRef(false);
  const zoomController = useMemo(() => new ZoomViewController(), []);
  const doubleTaps = useMemo(() => new ZoomViewGestureHandler(zoomController), [zoomController]);
  const keyScroll = useRef<AnimatedScrollController | null>(null);
  useEffect(() => {
    const scrolling = new AnimatedScrollController(() => scrollTargetOf(scroller.current));
    keyScroll.current = scrolling;
    return () => scrolling.stop();
  }, []);

  useEffect(
    () =>
      state.currentPage.listen((page) => {
        if (page === setByScrolling.current) return;
        setByScrolling.current = null;
        setBuild((old) => ({ page, generation: old.generation + 1 }));
      }),
    [state],
  );

  // Before the first frame of every build, the centre page's start is the top of the screen.
  useLayoutEffect(() => {
    const start = centre.current;
    const element = scroller.current;
    if (element === null || start === null) return;
    element.scrollLeft = 0;
    element.scrollTop = start.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
  }, [root, build]);

  // Pages above the centre grow as their images arrive; the strip moves by as much, so what is shown stays put.
  // Heights are compared at zoom 1, since a zoom change moves the strip itself.
  useLayoutEffect(() => {
    const element = scroller.current;
    const above = top.current;
    if (element === null || above === null) return undefined;
    const unzoomed = () => above.getBoundingClientRect().height / zoomController.scale;
    let height = unzoomed();
    const observer = new ResizeObserver(() => {
      const next = unzoomed();
      element.scrollTop += (next - height) * zoomController.scale;
      height = next;
    });
    observer.observe(above);
    return () => observer.disconnect();
  }, [root, build, zoomController]);

  const register = useCallback((index: number, element: HTMLElement | null) => {
    if (element === null) slots.current.delete(index);
    else slots.current.set(index, element);
  }, []);

  const onScroll = () => {
    if (framePending.current) return;
    framePending.current = true;
    requestAnimationFrame(() => {
      framePending.current = false;
      const boxes = [...slots.current].map(([index, element]) => {
        // In whole pixels, as scroll offsets are: a page whose last fraction of a pixel shows is not on screen.
        const box = element.getBoundingClientRect();
        const [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom].map(Math.round);
        return { index, left: left ?? 0, top: top ?? 0, right: right ?? 0, bottom: bottom ?? 0 };
      });
      const page = calcVisiablePages(boxes, { width: window.innerWidth, height: window.innerHeight });
      if (page === null || page === state.currentPage.value) return;
      setByScrolling.current = page;
      showPage(state, page);
    });
  };

  const pageSlot = (index: number) => {
    const page = state.pages[index];
    if (page === undefined) return null;
    return (
      <LazyPage
        key={index}
        index={index}
        root={root}
        register={register}
        placeholder={<ManagPageAspectContainer axis={axis}>{null}</ManagPageAspectContainer>}
      >
        {() => <MangaPageImage page={page} axis={axis} cache={cache} />}
      </LazyPage>
    );
  };

  const { page } = build;
  const key = `${page}.${build.generation}`;
  return (
    <MangaReaderIteractions
      focusNode="manga_long_strip_viewer"
      updateKey={state}
      bindings={{
        ArrowLeft: () => keyScroll.current?.scrollScrean(false),
        ArrowRight: () => keyScroll.current?.scrollScrean(true),
        ArrowUp: () => keyScroll.current?.scroll(false),
        ArrowDown: () => keyScroll.current?.scroll(true),
      }}
    >
      <ZoomView
        controller={zoomController}
        onTap={() => overlay.showControls()}
        onDoubleTap={(at) => doubleTaps.onDoubleTap(at)}
        scrollerRef={(element) => {
          scroller.current = element;
          setRoot(element);
        }}
        onScroll={onScroll}
      >
        <Box data-strip-page={page} data-strip-build={build.generation}>
          {state.hasPrevItem && <ChapterNav label={l10n.prev} axis={axis} onPress={() => controller.prevItem()} />}
          <Box key={`top${key}`} ref={top}>
            {range(0, page).map(pageSlot)}
          </Box>
          <Box key={`center${key}`} ref={centre}>
            {pageSlot(page)}
          </Box>
          <Box key={`bottom${key}`}>{range(page + 1, state.pages.length).map(pageSlot)}</Box>
          {state.hasNextItem && <ChapterNav label={l10n.next} axis={axis} onPress={() => controller.nextItem()} />}
        </Box>
      </ZoomView>
    </MangaReaderIteractions>
  );
}
