/*
 * Describes everything the reader shows at one moment, in one of three shapes: loading, failed, or
 * a loaded chapter. A state's fields are fixed once built, except that `currentPage` is observable
 * and changes in place as the reader turns pages. Any other change means a new state.
 */
import type { MangaMediaItemSource } from "@miravel/core";
import type { MangaPageInfo } from "./manga_page_info.ts";
import { ObservableValue } from "./observable_value.ts";

export interface MangaReaderStateFields {
  readonly initialized: boolean;
  readonly currentPage: number;
  readonly pages: readonly MangaPageInfo[];
  readonly currentItem: number | null;
  readonly sourceName: string | null;
  readonly source: MangaMediaItemSource | null;
  readonly error: string | null;
  readonly hasNextItem: boolean;
  readonly hasPrevItem: boolean;
}

/** What the reader shows; each state owns its own `currentPage`, released when the next chapter load starts. */
export class MangaReaderState {
  readonly initialized: boolean;
  readonly currentPage: ObservableValue<number>;
  readonly pages: readonly MangaPageInfo[];
  readonly currentItem: number | null;
  readonly sourceName: string | null;
  readonly source: MangaMediaItemSource | null;
  readonly error: string | null;
  readonly hasNextItem: boolean;
  readonly hasPrevItem: boolean;

  constructor(fields: MangaReaderStateFields) {
    this.initialized = fields.initialized;
    // A new observable for each state, so listeners of one chapter's page never hear another
    // chapter's.
    this.currentPage = new ObservableValue(fields.currentPage);
    this.pages = fields.pages;
    this.currentItem = fields.currentItem;
    this.sourceName = fields.sourceName;
    this.source = fields.source;
    this.error = fields.error;
    this.hasNextItem = fields.hasNextItem;
    this.hasPrevItem = fields.hasPrevItem;
  }

  /**
   * Builds a new state on every read, because disposing a shared `currentPage` would silence the
   * others too.
   */
  static get uinitialized(): MangaReaderState {
    return new MangaReaderState(emptyFields);
  }

  /**
   * Keeps `currentItem` null and both neighbour flags false, so chapter moves do nothing from an
   * error.
   */
  static erroneous(error: string): MangaReaderState {
    return new MangaReaderState({ ...emptyFields, initialized: true, error });
  }

  /**
   * Pages are compared by content but `source` by identity, so equal-looking sources from two
   * loads make the states differ.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof MangaReaderState &&
      other.initialized === this.initialized &&
      other.currentPage.value === this.currentPage.value &&
      other.pages.length === this.pages.length &&
      other.pages.every((page, i) => page.equals(this.pages[i])) &&
      other.currentItem === this.currentItem &&
      other.sourceName === this.sourceName &&
      other.source === this.source &&
      other.error === this.error &&
      other.hasNextItem === this.hasNextItem &&
      other.hasPrevItem === this.hasPrevItem
    );
  }
}

const emptyFields: MangaReaderStateFields = {
  initialized: false,
  currentPage: 0,
  pages: [],
  currentItem: null,
  sourceName: null,
  source: null,
  error: null,
  hasNextItem: false,
  hasPrevItem: false,
};
