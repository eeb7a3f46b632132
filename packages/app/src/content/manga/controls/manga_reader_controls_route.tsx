import { Box, Fade, Modal } from "@mui/material";
import type { MouseEvent } from "react";
import type { ContentDetails, ContentMediaItem, SegmentedList } from "@miravel/core";
import { collectionItemProvider } from "../../../collection/collection_item_cells.ts";
import { useL10n } from "../../../l10n/index.ts";
import { useCell } from "../../../utils/cells/index.ts";
import { MediaItemsListRoute } from "../../details/media_items_list_route.tsx";
import { useMangaReaderController } from "../manga_reader_context.ts";
import { useObservableValue } from "../use_observable_value.ts";
import { mangaChapterListItemBuilder } from "./manga_chapter_list_item_builder.tsx";
import { MangaReaderControlBottomBar } from "./manga_reader_control_bottom_bar.tsx";
import { MangaReaderControlTopBar } from "./manga_reader_control_top_bar.tsx";
import { useReaderOverlay } from "./reader_overlay.ts";

export interface MangaReaderControlsRouteProps {
  readonly details: ContentDetails;
  readonly mediaItems: SegmentedList<ContentMediaItem>;
}

// A tap on a control is the control's; anywhere else it closes the overlay.
const controlSelector = "button, input, a, [role='slider'], .MuiSlider-root";

/** The controls over the pages, and the chapters panel the keyboard opens, as the viewers ask for them. */
export function MangaReaderControlsRoute({ details, mediaItems }: MangaReaderControlsRouteProps) {
  const controller = useMangaReaderController();
  const overlay = useReaderOverlay();
  const shown = useObservableValue(overlay);
  const state = useObservableValue(controller);
  const close = () => overlay.close();
  const onTap = (event: MouseEvent<HTMLElement>) => {
    const target = event.target;
    // Taps in the dialogs and menus opened from the bars reach here through React only, not through the page.
    if (!(target instanceof Element) || !event.currentTarget.contains(target)) return;
    if (target.closest(controlSelector) === null) close();
  };
  return (
    <>
      {/* Below the drawers, so the chapters panel opened from the top bar lies over the bars. */}
      <Modal
        open={shown === "controls"}
        onClose={close}
        hideBackdrop
        sx={(theme) => ({ zIndex: theme.zIndex.drawer - 1 })}
      >
        <Fade in={shown === "controls"} timeout={150}>
          <Box
            data-testid="reader-controls"
            onClick={onTap}
            sx={{
              position: "fixed",
              inset: 0,
              display: "flex",
              flexDirection: "column",
              outline: "none",
              pt: "env(safe-area-inset-top)",
              pb: "env(safe-area-inset-bottom)",
              pl: "env(safe-area-inset-left)",
              pr: "env(safe-area-inset-right)",
            }}
          >
            <MangaReaderControlTopBar details={details} mediaItems={mediaItems} state={state} onClose={close} />
            <Box sx={{ flex: 1 }} />
            <MangaReaderControlBottomBar details={details} mediaItems={mediaItems} state={state} />
          </Box>
        </Fade>
      </Modal>
      <KeyboardChaptersPanel
        details={details}
        mediaItems={mediaItems}
        open={shown === "chapters" && mediaItems.length >= 2}
        onClose={close}
      />
    </>
  );
}

/** The chapters panel of the P key: a choice goes to the reader, which follows it through the collection item. */
function KeyboardChaptersPanel({
  details,
  mediaItems,
  open,
  onClose,
}: MangaReaderControlsRouteProps & { open: boolean; onClose: () => void }) {
  const l10n = useL10n();
  const controller = useMangaReaderController();
  const record = useCell(collectionItemProvider(details));
  return (
    <MediaItemsListRoute
      open={open}
      onClose={onClose}
      title={l10n.chapters}
      mediaItems={mediaItems}
      collectionItem={record.status === "value" ? record.value : null}
      itemBuilder={mangaChapterListItemBuilder(details)}
      onSelect={(item) => controller.options.onItemChange(item.position)}
    />
  );
}
