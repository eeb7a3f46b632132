import { cleanupQuery, logger } from "@miravel/core";
import { contentSuppliersProvider } from "../content_suppliers/settings/content_suppliers_provider.ts";
import { readCell, type AsyncCell, type AsyncValue, type CellStore } from "../utils/cells/index.ts";
import { traceError } from "../utils/crash_reports.ts";
import { enabledSearchSuppliersNamesProvider } from "./search_settings_provider.ts";
import { searchProvider, supplierSearchProvider } from "./search_provider.ts";
import { suggestionsProvider } from "./suggestions_provider.ts";

const latest = new WeakMap<CellStore, number>();

/** Waits until the cell has a value or an error, so that the cells built on it have seen the answer too. */
function settled<T>(store: CellStore, cell: AsyncCell<T>): Promise<AsyncValue<T>> {
  return new Promise((resolve) => {
    let unsubscribe: (() => void) | null = null;
    let done = false;
    const check = () => {
      const value = readCell(store, cell);
      if (done || value.status === "loading") return;
      done = true;
      unsubscribe?.();
      resolve(value);
    };
    unsubscribe = store.sub(cell.atom, check);
    check();
    if (done) unsubscribe();
  });
}

/**
 * Remembers the query, then asks every supplier the filters let through at once. Each supplier's section follows
 * its own cell as its answer arrives; the search is done when all have answered, a failed one counting as empty.
 */
export async function runSearch(store: CellStore, query: string): Promise<void> {
  suggestionsProvider
    .actionsFor(store)
    .addSuggestion(query)
    .catch((error: unknown) => logger.warning("Cannot store the search suggestion", error));
  const cleaned = cleanupQuery(query);
  if (cleaned === "") return;
  const run = (latest.get(store) ?? 0) + 1;
  latest.set(store, run);
  const registry = await settled(store, contentSuppliersProvider);
  if (registry.status === "error") traceError(registry.error, { message: "Cannot load the suppliers to search" });
  if (latest.get(store) !== run) return;
  const names = [...readCell(store, enabledSearchSuppliersNamesProvider)];
  const answers = names.map((name) => supplierSearchProvider(name).actionsFor(store).search(cleaned));
  const search = searchProvider.actionsFor(store);
  search.loading(names);
  const lists = await Promise.all(answers);
  if (latest.get(store) === run) search.done(lists.some((list) => list.length > 0));
}

/** Asks a failed supplier again; when it now finds something, the search no longer counts as having found nothing. */
export async function retrySupplierSearch(store: CellStore, supplierName: string): Promise<void> {
  const cell = supplierSearchProvider(supplierName);
  await cell.actionsFor(store).retry();
  const state = readCell(store, searchProvider);
  if (state.isDone && !state.hasResults && readCell(store, cell).results.length > 0) {
    searchProvider.actionsFor(store).done(true);
  }
}
