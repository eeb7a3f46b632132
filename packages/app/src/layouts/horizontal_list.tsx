import { Box } from "@mui/material";
import type { ReactElement, ReactNode } from "react";
import { useWindowWidth } from "../utils/use_window_width.ts";
import { calcSize } from "./card_size.ts";

export interface HorizontalListProps {
  readonly header?: ReactNode;
  readonly itemBuilder: (index: number) => ReactNode;
  readonly itemCount: number;
  /** Shown in one more position after the items. */
  readonly loadMoreItems?: ReactElement | null;
  readonly horizontalPadding?: number;
}

/** A header above one row of cards that scrolls sideways. */
export function HorizontalList({
  header,
  itemBuilder,
  itemCount,
  loadMoreItems,
  horizontalPadding = 0,
}: HorizontalListProps) {
  const { height } = calcSize(useWindowWidth());
  const positions = itemCount + (loadMoreItems ? 1 : 0);
  return (
    <Box>
      {header ? <Box sx={{ pl: "4px", py: "8px" }}>{header}</Box> : null}
      <Box
        role="list"
        data-testid="horizontal-list"
        sx={{
          display: "flex",
          gap: "8px",
          height,
          overflowX: "auto",
          overflowY: "hidden",
          px: `${horizontalPadding}px`,
          scrollbarWidth: "none",
        }}
      >
        {Array.from({ length: positions }, (_, index) => (
          // The load-more card keeps its key as pages arrive, so a focused one stays focused.
          <Box
            role="listitem"
            key={index < itemCount ? index : "load_more"}
            data-position={index}
            sx={{ flexShrink: 0, height }}
          >
            {index < itemCount ? itemBuilder(index) : loadMoreItems}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
