/*
 * Loads the chapter and source that a collection item names and publishes the result as one
 * MangaReaderState after another. Page moves change the `currentPage` inside the present state,
 * while chapter moves only go out through `onItemChange` and come back as a new item passed to
 * `update`. Loads may overlap, so each one checks after every wait that it is still the latest.
 * Preloading follows the current page of the loaded state.
 */
import {
  errorText,
  isMangaSource,
  type ContentDetails,
  type ContentMediaItem,
  type MediaCollectionItem,
  type SegmentedList,
} from "@miravel/core";
import { MangaPageInfo } from "./manga_page_info.ts";
import { preloadPageIndices } from "./manga_preload.ts";
import { MangaReaderState } from "./manga_reader_state.ts";
import { ObservableValue } from "./observable_value.ts";

export interface MangaReaderControllerOptions {
  /** Moves the title's collection item to another chapter; the reader follows through `update`. */
  readonly onItemChange: (index: number) => void;
  readonly details: ContentDetails;
  readonly mediaItems: SegmentedList<ContentMediaItem>;
  /** Fetches a page into the page cache ahead of reading; one running download per page is shared. */
  readonly preload: (page: MangaPageInfo) => void;
}

/**
 * Compared by identity, so two loads of the same chapter and source still count as different.
 */
interface LoadRequest {
  readonly index: number;
  readonly sourceName: string | null;
}

/** The reader of one title: which chapter and source are shown, the current page, and the moves between them. */
export class MangaReaderController extends ObservableValue<MangaReaderState> {
  private request: LoadRequest | null = null;
  private stopPreloading: () => void = () => undefined;

  constructor(readonly options: MangaReaderControllerOptions) {
    super(MangaReaderState.uinitialized);
  }

  /**
   * The requested source name is compared, not the one that was picked, so null matches null.
   * Loading and error states have a null `currentItem`, so any item passed then starts a new load.
   */
  async update(item: MediaCollectionItem): Promise<void> {
    const state = this.value;
    if (state.currentItem === item.currentItem && state.sourceName === item.currentSourceName) return;
    await this.loadPages(item);
  }

  nextPage(): void {
    const { currentPage, pages } = this.value;
    if (currentPage.value < pages.length - 1) currentPage.value += 1;
    else this.nextItem();
  }

  prevPage(): void {
    const { currentPage } = this.value;
    if (currentPage.value !== 0) currentPage.value -= 1;
    else this.prevItem();
  }

  nextItem(): void {
    const { hasNextItem, currentItem } = this.value;
    if (hasNextItem && currentItem !== null) this.options.onItemChange(currentItem + 1);
  }

  prevItem(): void {
    const { hasPrevItem, currentItem } = this.value;
    if (hasPrevItem && currentItem !== null) this.options.onItemChange(currentItem - 1);
  }

  /**
   * Clearing `request` makes a load that is still waiting stale, so it publishes nothing once it
   * resumes.
   */
  override dispose(): void {
    this.request = null;
    this.stopPreloading();
    this.value.currentPage.dispose();
    super.dispose();
  }

  private async loadPages(item: MediaCollectionItem): Promise<void> {
    this.stopPreloading();
    this.value.currentPage.dispose();
    this.value = MangaReaderState.uinitialized;
    const request: LoadRequest = { index: item.currentItem, sourceName: item.currentSourceName };
    this.request = request;
    const stale = () => this.request !== request;
    const { details, mediaItems } = this.options;
    try {
      const chapter = mediaItems.at(request.index);
      if (chapter === undefined) {
        this.value = MangaReaderState.erroneous("No item found");
        return;
      }
      const sources = (await chapter.sources()).filter(isMangaSource);
      if (stale()) return;
      // Without a requested name the first manga source wins; with one, only an exact match will
      // do.
      const source =
        request.sourceName === null ? sources[0] : sources.find((s) => s.description === request.sourceName);
      if (source === undefined) {
        this.value = MangaReaderState.erroneous("No sources found");
        return;
      }
      const urls = await source.pages();
      if (stale()) return;
      if (urls.length === 0) {
        this.value = MangaReaderState.erroneous("No pages found");
        return;
      }
      const pages = urls.map(
        (url, n) => new MangaPageInfo(details.supplier, details.id, request.index, source, n, url),
      );
      // The saved page is clamped to the chapter: a saved page 7 in a chapter of 3 pages opens
      // page 2.
      const state = new MangaReaderState({
        initialized: true,
        currentPage: Math.min(item.currentPosition, pages.length - 1),
        pages,
        currentItem: request.index,
        sourceName: request.sourceName,
        source,
        error: null,
        hasNextItem: request.index < mediaItems.length - 1,
        hasPrevItem: request.index > 0,
      });
      this.value = state;
      this.stopPreloading = state.currentPage.listen(() => this.preloadPages());
    } catch (error) {
      // A failure of an outdated load must not replace the newer chapter with an error.
      if (stale()) return;
      this.value = MangaReaderState.erroneous(errorText(error));
    }
    // The opening page causes no change event, so its preloading is started here; after an error
    // there are no pages and nothing is fetched.
    this.preloadPages();
  }

  private preloadPages(): void {
    const { currentPage, pages } = this.value;
    for (const index of preloadPageIndices(currentPage.value, pages.length)) {
      const page = pages[index];
      if (page !== undefined) this.options.preload(page);
    }
  }
}
