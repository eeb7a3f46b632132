import { Box } from "@mui/material";
import { defaultRangeExtractor, useVirtualizer, type Range } from "@tanstack/react-virtual";
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
} from "react";
import { focusableSelector } from "../utils/focusable.ts";
import { useWindowWidth } from "../utils/use_window_width.ts";
import { calcSize } from "./card_size.ts";

export interface HorizontalListProps {
  readonly header?: ReactNode;
  readonly itemBuilder: (index: number) => ReactNode;
  readonly itemCount: number;
  /** Shown in one more position after the items. */
  readonly loadMoreItems?: ReactElement | null;
  readonly horizontalPadding?: number;
  /** Told which item positions are drawn, so the items can be read as they come into view. */
  readonly onShownRange?: (first: number, last: number) => void;
}

const gap = 8;
// Cards drawn beyond each edge: a direction key always finds the next card in the page to step onto.
const overscan = 3;

/** A header above one row of cards that scrolls sideways; only the cards in view (and a few beside) are drawn. */
export function HorizontalList({
  header,
  itemBuilder,
  itemCount,
  loadMoreItems,
  horizontalPadding = 0,
  onShownRange,
}: HorizontalListProps) {
  const windowWidth = useWindowWidth();
  const { width, height } = calcSize(windowWidth);
  const positions = itemCount + (loadMoreItems ? 1 : 0);
  const scroller = useRef<HTMLDivElement>(null);
  const focused = useRef<number | null>(null);
  // A position a direction key stepped onto before the virtualiser drew it: drawn on the next render, then focused.
  const [stepTarget, setStepTarget] = useState<number | null>(null);

  // The focused card stays drawn even when scrolled away, so the focus is never dropped; so does the load-more card,
  // which is what a row's next page hangs on.
  const loadMoreAt = loadMoreItems ? itemCount : null;
  const rangeExtractor = useCallback(
    (range: Range) => {
      const shown = new Set(defaultRangeExtractor(range));
      for (const keep of [focused.current, loadMoreAt, stepTarget]) {
        if (keep !== null && keep < range.count) shown.add(keep);
      }
      return [...shown].sort((a, b) => a - b);
    },
    [loadMoreAt, stepTarget],
  );

  // The virtualiser redraws this component itself on every scroll; nothing here relies on memoisation.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: positions,
    horizontal: true,
    getScrollElement: () => scroller.current,
    estimateSize: () => width,
    // The load-more card keeps its key as pages arrive, so a focused one stays focused.
    getItemKey: (index) => (index < itemCount ? index : "load_more"),
    gap,
    paddingStart: horizontalPadding,
    paddingEnd: horizontalPadding,
    overscan,
    rangeExtractor,
    initialRect: { width: windowWidth, height },
  });

  useEffect(() => virtualizer.measure(), [virtualizer, width]);

  const items = virtualizer.getVirtualItems();
  const first = items[0]?.index ?? 0;
  const last = items.at(-1)?.index ?? -1;
  useEffect(() => {
    if (last >= first) onShownRange?.(first, Math.min(last, itemCount - 1));
  }, [first, last, itemCount, onShownRange]);

  useLayoutEffect(() => {
    if (stepTarget === null) return;
    const target = scroller.current
      ?.querySelector(`[data-position="${stepTarget}"]`)
      ?.querySelector<HTMLElement>(focusableSelector);
    setStepTarget(null);
    target?.focus();
    target?.scrollIntoView({ block: "nearest", inline: "nearest" });
  }, [stepTarget]);

  // Keys can outrun the scroll events that widen the drawn range: a step onto a position not drawn yet would find no
  // card beside the focus and leave the row, so the row takes that step itself.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
    if (step === 0 || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey)
      return;
    const from = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>("[data-position]") : null;
    if (!from) return;
    const next = Number(from.dataset.position) + step;
    if (next < 0 || next >= positions) return;
    if (scroller.current?.querySelector(`[data-position="${next}"]`)) return;
    event.preventDefault();
    setStepTarget(next);
  };

  const onFocus = (event: FocusEvent<HTMLElement>) => {
    const item = event.target.closest<HTMLElement>("[data-position]");
    focused.current = item ? Number(item.dataset.position) : null;
  };

  return (
    <Box>
      {header ? <Box sx={{ pl: "4px", py: "8px" }}>{header}</Box> : null}
      <Box
        ref={scroller}
        role="list"
        data-testid="horizontal-list"
        data-count={positions}
        onFocus={onFocus}
        onKeyDown={onKeyDown}
        onBlur={() => (focused.current = null)}
        sx={{ height, overflowX: "auto", overflowY: "hidden", scrollbarWidth: "none" }}
      >
        <Box sx={{ position: "relative", height, width: virtualizer.getTotalSize() }}>
          {items.map((item) => (
            // A plain element: rows draw many of these, and each styled one costs.
            <div
              role="listitem"
              key={item.key}
              data-position={item.index}
              style={{ position: "absolute", top: 0, left: 0, height, transform: `translateX(${item.start}px)` }}
            >
              {item.index < itemCount ? itemBuilder(item.index) : loadMoreItems}
            </div>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
