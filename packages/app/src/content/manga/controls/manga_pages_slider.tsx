import { Slider } from "@mui/material";
import { useState, type KeyboardEvent } from "react";
import { moveFocus, type Direction } from "../../../utils/spatial_navigation.ts";
import type { ObservableValue } from "../observable_value.ts";
import { useObservableValue } from "../use_observable_value.ts";

const leaving: Readonly<Record<string, Direction>> = {
  ArrowUp: "up",
  ArrowDown: "down",
  ArrowLeft: "left",
  ArrowRight: "right",
};

/** Moves the reader to `page`; the viewers jump there. */
function showPage(currentPage: ObservableValue<number>, page: number): void {
  if (page !== currentPage.value) currentPage.value = page;
}

/**
 * The page slider: a drag shows its page and leaves the reader where it is; only the release moves the reader, once.
 * Left and right step through the pages; up and down, and a step past either end, move the focus on.
 */
export function MangaPagesSlider({
  pages,
  currentPage,
  labelledBy,
}: {
  pages: number;
  currentPage: ObservableValue<number>;
  /** The element whose text names the slider. */
  labelledBy: string;
}) {
  const page = useObservableValue(currentPage);
  const [dragged, setDragged] = useState<number | null>(null);
  const value = dragged ?? page;
  const onKeyDownCapture = (event: KeyboardEvent) => {
    const direction = leaving[event.key];
    if (direction === undefined) return;
    const pastEnd = (direction === "left" && value <= 0) || (direction === "right" && value >= pages - 1);
    if (direction !== "up" && direction !== "down" && !pastEnd) return;
    // The slider would take every arrow key for itself.
    event.stopPropagation();
    event.preventDefault();
    moveFocus(direction);
  };
  return (
    <Slider
      data-testid="pages-slider"
      aria-labelledby={labelledBy}
      min={0}
      max={pages - 1}
      step={1}
      value={value}
      valueLabelDisplay="auto"
      valueLabelFormat={(shown) => shown + 1}
      onKeyDownCapture={onKeyDownCapture}
      onChange={(_, next) => setDragged(Math.round(next))}
      onChangeCommitted={(_, next) => {
        setDragged(null);
        showPage(currentPage, Math.round(next));
      }}
      sx={{ color: "white", mx: 2, flex: 1, minWidth: 0 }}
    />
  );
}
