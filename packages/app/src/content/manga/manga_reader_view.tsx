import { Box, CircularProgress } from "@mui/material";
import { useEffect, useState } from "react";
import { logger, type ContentDetails, type ContentMediaItem, type SegmentedList } from "@miravel/core";
import { collectionItemProvider } from "../../collection/collection_item_cells.ts";
import { useCell, useCellActions } from "../../utils/cells/index.ts";
import { HostContentDetails } from "../details/host_content_records.ts";
import { MangaPageCache } from "./manga_page_cache.ts";
import { MangaPageImage } from "./manga_page_image.tsx";
import { MangaReaderControllerContext, useMangaReaderController } from "./manga_reader_context.ts";
import { MangaReaderController } from "./manga_reader_controller.ts";
import { MangaReaderControlsRoute } from "./controls/manga_reader_controls_route.tsx";
import { MangaReaderErrorView } from "./controls/manga_reader_error_view.tsx";
import { useReaderScreenEffects } from "./reader_screen_effects.ts";
import { useObservableValue } from "./use_observable_value.ts";

const saveFailed = (error: unknown) => logger.warning("Failed to save the reading progress", error);

function pageCacheOf(details: ContentDetails): MangaPageCache {
  const key =
    details instanceof HostContentDetails
      ? details.key
      : { supplier: details.supplier, id: details.id, langs: [], offline: false };
  return new MangaPageCache(key);
}

/**
 * The reader of one title, linked to its collection item: the item says which chapter and source to show, and the
 * reader writes the chapter's length and the current page back. Chapter moves go through the item too.
 */
export function MangaReaderView({
  details,
  mediaItems,
}: {
  details: ContentDetails;
  mediaItems: SegmentedList<ContentMediaItem>;
}) {
  useReaderScreenEffects();
  const itemCell = collectionItemProvider(details);
  const item = useCell(itemCell);
  const actions = useCellActions(itemCell);
  const [cache] = useState(() => pageCacheOf(details));
  const [controller] = useState(
    () =>
      new MangaReaderController({
        details,
        mediaItems,
        onItemChange: (index) => void actions.setCurrentItem(index).catch(saveFailed),
        preload: (page) => cache.preload(page),
      }),
  );

  useEffect(() => {
    let stopPage: () => void = () => undefined;
    const follow = () => {
      stopPage();
      const state = controller.value;
      if (!state.initialized) return;
      if (state.pages.length > 0) void actions.setCurrentLength(state.pages.length).catch(saveFailed);
      stopPage = state.currentPage.listen((page) => void actions.setCurrentPosition(page).catch(saveFailed));
    };
    const stop = controller.listen(follow);
    return () => {
      stop();
      stopPage();
    };
  }, [controller, actions]);

  useEffect(() => () => controller.dispose(), [controller]);

  const current = item.status === "value" ? item.value : null;
  useEffect(() => {
    if (current !== null) void controller.update(current);
  }, [controller, current]);

  return (
    <MangaReaderControllerContext.Provider value={controller}>
      <MangaReaderBody cache={cache} />
      <MangaReaderControlsRoute details={details} mediaItems={mediaItems} />
    </MangaReaderControllerContext.Provider>
  );
}

function MangaReaderBody({ cache }: { cache: MangaPageCache }) {
  const controller = useMangaReaderController();
  const state = useObservableValue(controller);
  const pageIndex = useObservableValue(state.currentPage);
  const page = state.pages[pageIndex];
  if (!state.initialized) {
    return (
      <Box sx={{ height: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress />
      </Box>
    );
  }
  if (state.error !== null || page === undefined) {
    return <MangaReaderErrorView error={state.error} />;
  }
  return (
    <Box data-reader-chapter={state.currentItem} sx={{ height: 1 }}>
      <MangaPageImage key={page.url} page={page} axis="horizontal" cache={cache} />
    </Box>
  );
}
