import { Box } from "@mui/material";
import { NothingToShow } from "../layouts/nothing_to_show.tsx";
import { useL10n } from "../l10n/index.ts";
import { useCell } from "../utils/cells/index.ts";
import { searchProvider } from "./search_provider.ts";
import { SupplierSearchResultsItems } from "./supplier_search_results_items.tsx";

/**
 * A section per asked supplier, in asking order. When nothing was found the sections that remain are the failed
 * ones, above the empty-result message.
 */
export function SearchResults() {
  const l10n = useL10n();
  const state = useCell(searchProvider);
  const nothingFound = state.isDone && !state.hasResults;
  return (
    <Box data-testid="search-results" sx={{ minHeight: "100%", display: "flex", flexDirection: "column", pb: 2 }}>
      {state.suppliers.map((name) => (
        <SupplierSearchResultsItems key={name} supplierName={name} />
      ))}
      {nothingFound ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <NothingToShow message={l10n.nothingFoundForQuery} />
        </Box>
      ) : null}
    </Box>
  );
}
