/*
 * Draws the lower bar of the reader controls from the reader state it is given. The counter and
 * the slider each listen to the same currentPage, so a page turn redraws them without the bar
 * itself having to listen. The settings button stays at the right end in either layout.
 */
import { Box, Typography } from "@mui/material";
import { useId } from "react";
import type { ContentDetails, ContentMediaItem, SegmentedList } from "@miravel/core";
import type { MangaReaderState } from "../manga_reader_state.ts";
import { useObservableValue } from "../use_observable_value.ts";
import { MangaPagesSlider } from "./manga_pages_slider.tsx";
import { barBackground } from "./manga_reader_control_top_bar.tsx";
import { MangaSettingsButton } from "./manga_settings_button.tsx";

export interface BottomBarProps {
  readonly details: ContentDetails;
  readonly mediaItems: SegmentedList<ContentMediaItem>;
  readonly state: MangaReaderState;
}

function PageCounter({ id, state }: { id: string; state: MangaReaderState }) {
  // currentPage counts from zero: page 0 of 20 reads "1 / 20" and page 19 reads "20 / 20".
  const page = useObservableValue(state.currentPage);
  return (
    <Typography id={id} data-testid="page-counter" sx={{ color: "white", flexShrink: 0 }}>
      {`${page + 1} / ${state.pages.length}`}
    </Typography>
  );
}

/** The page counter and slider for a chapter of two pages or more, then the settings. */
export function MangaReaderControlBottomBar({ details, mediaItems, state }: BottomBarProps) {
  // A single page would give the slider a range of 0 to 0, and no pages a range ending at -1.
  const paged = state.pages.length >= 2;
  const counterId = useId();
  return (
    <Box
      data-testid="reader-bottom-bar"
      sx={{ backgroundColor: barBackground, p: 1, display: "flex", alignItems: "center" }}
    >
      {paged ? (
        <>
          <PageCounter id={counterId} state={state} />
          <MangaPagesSlider pages={state.pages.length} currentPage={state.currentPage} labelledBy={counterId} />
        </>
      ) : (
        <Box sx={{ flex: 1 }} />
      )}
      <MangaSettingsButton details={details} mediaItems={mediaItems} color="white" />
    </Box>
  );
}
