/** The state of the whole search: whether one runs, whether the last one finished, whom it asked, what it found. */
export class SearchState {
  static readonly initial = new SearchState(false, false, [], false);

  constructor(
    readonly isLoading: boolean,
    readonly isDone: boolean,
    /** The supplier names the last search asked, in asking order. */
    readonly suppliers: readonly string[],
    /** True while loading; afterwards whether any supplier found a title. */
    readonly hasResults: boolean,
  ) {}

  loading(suppliers: Iterable<string>): SearchState {
    return new SearchState(true, false, [...new Set(suppliers)], true);
  }

  done(found: boolean): SearchState {
    return new SearchState(false, true, this.suppliers, found);
  }
}
