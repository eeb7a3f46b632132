import { errorText, SearchState, SuppliersSearchResults, type ContentInfo } from "@miravel/core";
import { apiErrorCode } from "../api/client.ts";
import { contentSuppliersAccessProvider } from "../content_suppliers/settings/content_suppliers_provider.ts";
import { defineCell, defineCellFamily } from "../utils/cells/index.ts";
import { traceError } from "../utils/crash_reports.ts";

export interface Search {
  loading(suppliers: Iterable<string>): void;
  done(found: boolean): void;
}

/** The state of the whole search; it outlives the screen, so coming back shows the last results. */
export const searchProvider = defineCell<SearchState, Search>({
  name: "searchProvider",
  life: "kept",
  build: () => SearchState.initial,
  actions: (self) => ({
    loading: (suppliers) => self.set(self.get().loading(suppliers)),
    done: (found) => self.set(self.get().done(found)),
  }),
});

export interface SupplierSearch {
  /** Page 1 of a new query; answers with that page, or with nothing when the supplier failed. */
  search(query: string): Promise<readonly ContentInfo[]>;
  loadNext(): Promise<void>;
  /** Asks again for what failed last: page 1 when nothing was found yet, otherwise the next page. */
  retry(): Promise<void>;
}

/** One supplier's results, kept for the process. A newer query makes the answers of older requests count for nothing. */
export const supplierSearchProvider = defineCellFamily<[string], SuppliersSearchResults, SupplierSearch>({
  name: "supplierSearchProvider",
  life: "kept",
  build: (_ctx, supplierName) => SuppliersSearchResults.initial(supplierName),
  actions: (self, supplierName) => {
    let generation = 0;
    const registry = () => self.read(contentSuppliersAccessProvider);
    const fail = (error: unknown) => {
      traceError(error, { message: `Search failed for supplier: ${supplierName}` });
      self.set(self.get().failed(errorText(error), apiErrorCode(error)));
    };
    const actions: SupplierSearch = {
      async search(query) {
        const current = ++generation;
        self.set(self.get().loadingNew(query));
        try {
          const answer = await registry().search(supplierName, query, 1);
          if (current === generation) self.set(self.get().addPage(answer, 1));
          return answer;
        } catch (error) {
          if (current === generation) fail(error);
          return [];
        }
      },
      async loadNext() {
        const state = self.get();
        if (!state.hasMore || state.isLoading || state.query === null) return;
        const current = generation;
        const page = state.page + 1;
        self.set(state.loadingMore());
        try {
          const answer = await registry().search(supplierName, state.query, page);
          if (current === generation) self.set(self.get().addPage(answer, page));
        } catch (error) {
          if (current === generation) fail(error);
        }
      },
      async retry() {
        const state = self.get();
        if (state.query === null || state.isLoading) return;
        if (state.results.length === 0) await actions.search(state.query);
        else await actions.loadNext();
      },
    };
    return actions;
  },
});
