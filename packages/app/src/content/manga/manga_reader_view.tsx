/*
 * Connects the reader's controller to the title's collection item, the page cache and the React
 * tree. The item flows into the controller through `update`, and the length and page of each
 * loaded state flow back through the item's actions. The body draws whatever state the controller
 * holds: a spinner, an error or the viewer for the chosen mode. One controller and one cache serve
 * the whole mount, shared by preloading and the viewers.
 */
import { Box, CircularProgress } from "@mui/material";
import { useEffect, useState } from "react";
import { logger, type ContentDetails, type ContentMediaItem, type SegmentedList } from "@miravel/core";
import { collectionItemProvider } from "../../collection/collection_item_cells.ts";
import { mangaReaderModeSettingsProvider } from "../../settings/setting_cells.ts";
import { useCell, useCellActions } from "../../utils/cells/index.ts";
import { HostContentDetails } from "../details/host_content_records.ts";
import { MangaPageCache } from "./manga_page_cache.ts";
import { MangaReaderControllerContext, useMangaReaderController } from "./manga_reader_context.ts";
import { MangaReaderController } from "./manga_reader_controller.ts";
import { MangaReaderControlsRoute } from "./controls/manga_reader_controls_route.tsx";
import { MangaReaderErrorView } from "./controls/manga_reader_error_view.tsx";
import type { MangaReaderState } from "./manga_reader_state.ts";
import { useReaderScreenEffects } from "./reader_screen_effects.ts";
import { useObservableValue } from "./use_observable_value.ts";
import { MangaBackground } from "./viewers/manga_background.tsx";
import { MangaLongStripViewer } from "./viewers/manga_long_strip_viewer.tsx";
import { MangaPagedViewer } from "./viewers/manga_paged_viewer.tsx";
import { MangaReaderIteractions } from "./viewers/manga_reader_interactions.tsx";
import { readerModes } from "./viewers/reader_mode.ts";

/**
 * A failed save is only logged, so reading goes on.
 */
const saveFailed = (error: unknown) => logger.warning("Failed to save the reading progress", error);

/**
 * Details that are not host records carry no key of their own, so one is made from supplier and
 * id, with no languages and not offline.
 */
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
  // The initialiser runs once per mount, so rendering again keeps the cache; `preload` and the
  // viewers must use this same instance, or pages fetched ahead would not be found.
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

  // Must stay above the effect that calls `update`: effects run in order, so this listener is in
  // place before the first load can publish a state.
  useEffect(() => {
    let stopPage: () => void = () => undefined;
    const follow = () => {
      // Each state has its own `currentPage`, so the subscription to the previous one is dropped
      // before the next is made.
      stopPage();
      const state = controller.value;
      if (!state.initialized) return;
      // An error state has no pages, and this check keeps it from saving a length of 0.
      if (state.pages.length > 0) void actions.setCurrentLength(state.pages.length).catch(saveFailed);
      // Only later page changes are saved; the page a chapter opens at is not written back.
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
  // A new item with the same chapter and source, such as one that differs only in its saved page,
  // is ignored by `update` once that chapter is loaded.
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

// Every loaded state gets a viewer of its own, so a chapter starts with a fresh scroll position and zoom.
const viewerKeys = new WeakMap<MangaReaderState, number>();
let nextViewerKey = 0;
/**
 * The same state gets the same key on each render, and a new state gets the next number. The weak
 * map does not keep old states alive.
 */
function viewerKeyOf(state: MangaReaderState): number {
  let key = viewerKeys.get(state);
  if (key === undefined) {
    key = nextViewerKey++;
    viewerKeys.set(state, key);
  }
  return key;
}

function MangaReaderBody({ cache }: { cache: MangaPageCache }) {
  const controller = useMangaReaderController();
  // Renders again when the state is replaced, not on a page turn, which is announced only by the
  // state's own `currentPage`.
  const state = useObservableValue(controller);
  const modeName = useCell(mangaReaderModeSettingsProvider);
  const mode = readerModes[modeName];
  let content;
  if (!state.initialized) {
    content = (
      <MangaReaderIteractions focusNode="_UninitilizedViewState">
        <Box sx={{ height: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress />
        </Box>
      </MangaReaderIteractions>
    );
  } else if (state.error !== null || state.pages.length === 0) {
    content = (
      <MangaReaderIteractions focusNode="_ErrorViewState" updateKey={state}>
        <MangaReaderErrorView error={state.error} />
      </MangaReaderIteractions>
    );
  } else {
    // The mode's name is part of the viewer's key, so switching modes also mounts a new viewer,
    // even between two modes that use the same component.
    const Viewer = mode.continuous ? MangaLongStripViewer : MangaPagedViewer;
    content = (
      <Box data-reader-chapter={state.currentItem} data-reader-mode={modeName}>
        <Viewer key={`${viewerKeyOf(state)}.${modeName}`} state={state} axis={mode.direction} cache={cache} />
      </Box>
    );
  }
  return <MangaBackground>{content}</MangaBackground>;
}
