/*
 * Draws the upper bar of the reader controls: heading, chapters button and, where there is room, a
 * back button. The heading is worked out from the reader state on each render, while a chosen
 * chapter is written to the title's collection item rather than to the reader directly. Both ways
 * out of the bar, choosing a chapter and going back, call onClose first.
 */
import { Box, IconButton, Tooltip, Typography } from "@mui/material";
import type { ContentDetails, ContentMediaItem, SegmentedList } from "@miravel/core";
import { useAppNavigator } from "../../../app/navigator_context.tsx";
import { collectionItemProvider } from "../../../collection/collection_item_cells.ts";
import { useL10n } from "../../../l10n/index.ts";
import { useCellActions } from "../../../utils/cells/index.ts";
import { traceError } from "../../../utils/crash_reports.ts";
import { Icon } from "../../../utils/icon.tsx";
import { TVDetector } from "../../../utils/tv_detector.ts";
import { useIsMobile } from "../../../utils/use_window_width.ts";
import type { MangaReaderState } from "../manga_reader_state.ts";
import { VolumesButton } from "./volumes_button.tsx";

/**
 * The bottom bar imports this too, so both bars keep the same shade; at 45 percent black the page
 * still shows through.
 */
export const barBackground = "rgba(0, 0, 0, 0.45)";

export interface TopBarProps {
  readonly details: ContentDetails;
  readonly mediaItems: SegmentedList<ContentMediaItem>;
  readonly state: MangaReaderState;
  readonly onClose: () => void;
}

/**
 * The chapter is matched by its position field, not by its place in the list. A title "Stars" with
 * a matching chapter "Chapter 3" gives "Stars - Chapter 3"; with no current item, or none that
 * matches, the title stands alone.
 */
function titleOf(details: ContentDetails, mediaItems: SegmentedList<ContentMediaItem>, state: MangaReaderState) {
  const chapter =
    state.currentItem === null ? undefined : [...mediaItems].find((i) => i.position === state.currentItem);
  return chapter === undefined ? details.title : `${details.title} - ${chapter.title}`;
}

/** The title and chapter, the chapters button, and on wide screens off TV sets a way out of the reader. */
export function MangaReaderControlTopBar({ details, mediaItems, state, onClose }: TopBarProps) {
  const l10n = useL10n();
  const navigator = useAppNavigator();
  const narrow = useIsMobile();
  const actions = useCellActions(collectionItemProvider(details));
  // Passed to the chapters button in place of its default, which would open a reader. The controls
  // close without waiting for the save, so a failed save is only traced and does not bring them
  // back.
  const chooseChapter = (item: ContentMediaItem) => {
    onClose();
    actions
      .setCurrentItem(item.position)
      .catch((error: unknown) => traceError(error, { message: "Choosing a chapter failed" }));
  };
  return (
    <Box
      data-testid="reader-top-bar"
      sx={{ backgroundColor: barBackground, p: 1, pl: narrow ? 1 : 2.5, display: "flex", alignItems: "center" }}
    >
      {!narrow && !TVDetector.isTV ? (
        <Tooltip title={l10n.goBack}>
          <IconButton
            aria-label={l10n.goBack}
            data-testid="reader-back-button"
            sx={{ color: "white", mr: 1 }}
            onClick={() => {
              onClose();
              navigator.goBack();
            }}
          >
            <Icon name="arrow_back" />
          </IconButton>
        </Tooltip>
      ) : null}
      <Typography
        data-testid="reader-title"
        sx={{
          color: "white",
          fontSize: 16,
          fontWeight: 500,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          minWidth: 0,
        }}
      >
        {titleOf(details, mediaItems, state)}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <VolumesButton details={details} mediaItems={mediaItems} color="white" autoFocus onSelect={chooseChapter} />
    </Box>
  );
}
