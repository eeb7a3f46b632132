/*
 * Lays the stored titles out in rows of equal cards and mounts only the rows in or near the
 * visible part of an outer scroll area. The measured grid width gives the column count, that gives
 * the row count, and the virtualiser picks the rows to draw, each of which takes its slice of the
 * items.
 */
import { Box } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useLayoutEffect, useRef, useState, type RefObject } from "react";
import type { OfflineContentInfoJson } from "@miravel/core/api/details_api";
import { calcSize } from "../layouts/card_size.ts";
import { useWindowWidth } from "../utils/use_window_width.ts";
import { OfflineItem } from "./offline_item.tsx";

const columnGap = 8;
const rowGap = 4;

/** The stored titles in rows of as many cards as fit; only the rows in view of `scroller` are drawn. */
export function OfflineItemsGrid({
  items,
  scroller,
}: {
  items: readonly OfflineContentInfoJson[];
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const { width, height } = calcSize(useWindowWidth());
  const grid = useRef<HTMLDivElement>(null);
  // A width of 0 stands for "not measured yet" and leads to a single column.
  const [layout, setLayout] = useState({ gridWidth: 0, top: 0 });

  useLayoutEffect(() => {
    const element = grid.current;
    const area = scroller.current;
    if (!element || !area) return;
    // Adding scrollTop makes the offset independent of scrolling: a grid 300 px down the content,
    // scrolled by 200, lies 100 px below the area's top, and 100 + 200 gives 300 again.
    const measure = () =>
      setLayout({
        gridWidth: element.clientWidth,
        top: element.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop,
      });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [scroller]);

  // A row of n cards has n - 1 gaps, so one gap is added to the width first. With cards of 150 px
  // and a grid of 624 px, (624 + 8) / 158 gives 4. The lower bound of 1 also keeps the row count
  // from dividing by zero.
  const columns = Math.max(1, Math.floor((layout.gridWidth + columnGap) / (width + columnGap)));
  // The virtualiser redraws this component itself on every scroll; nothing here relies on memoisation.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: Math.ceil(items.length / columns),
    getScrollElement: () => scroller.current,
    // Rows are not measured after drawing, so this has to equal the real card height.
    estimateSize: () => height,
    gap: rowGap,
    overscan: 2,
    scrollMargin: layout.top,
  });

  // Because of scrollMargin, row.start counts from the top of the scrolled content, while a row is
  // placed inside the grid; the offset is therefore subtracted again in the transform.
  return (
    <Box ref={grid} data-testid="offline-items" sx={{ position: "relative", height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <Box
          key={row.key}
          sx={{ position: "absolute", top: 0, left: 0, right: 0, display: "flex", columnGap: `${columnGap}px` }}
          style={{ transform: `translateY(${row.start - layout.top}px)` }}
        >
          {items.slice(row.index * columns, (row.index + 1) * columns).map((info) => (
            <OfflineItem key={`${info.supplier}/${info.id}`} info={info} />
          ))}
        </Box>
      ))}
    </Box>
  );
}
