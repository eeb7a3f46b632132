/*
 * Draws the part of the search results that belongs to one supplier, from that supplier's own
 * search cell. With an error and no results it shows the name above the failure; with results it
 * shows a horizontal list of cards, and below it the failure if there is one too. Further pages
 * are loaded through the cell's actions, whereas a retry goes through retrySupplierSearch, which
 * needs the cell store itself.
 */
import { Box, Button, Typography } from "@mui/material";
import { ContentInfoCard } from "../layouts/content_info_card.tsx";
import { FailureMessage } from "../layouts/failure_message.tsx";
import { HorizontalList } from "../layouts/horizontal_list.tsx";
import { LoadMoreItems } from "../layouts/load_more_items.tsx";
import { useL10n } from "../l10n/index.ts";
import { useCell, useCellActions, useCellStore } from "../utils/cells/index.ts";
import { retrySupplierSearch } from "./run_search.ts";
import { supplierSearchProvider } from "./search_provider.ts";

/**
 * Used by both layouts, so the heading looks the same above a lone error and as the header of the
 * list.
 */
function SupplierName({ name }: { name: string }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
      {name}
    </Typography>
  );
}

/** One supplier's answer: its cards with "Search more" while pages may follow, or its error with a retry. */
export function SupplierSearchResultsItems({ supplierName }: { supplierName: string }) {
  const l10n = useL10n();
  const store = useCellStore();
  // State and actions must be taken with the same name, or the buttons would act on another
  // supplier's cell.
  const state = useCell(supplierSearchProvider(supplierName));
  const actions = useCellActions(supplierSearchProvider(supplierName));
  // A supplier without results or error takes no room, not even a heading, whether it is still
  // being asked or has finished empty.
  if (state.results.length === 0 && state.error === null) return null;

  // Built once and placed in either branch below, so an error never hides cards that are already
  // there. The retry is disabled while loading, which keeps a second click from starting another
  // one. An error without a code is shown as "failed".
  const failure =
    state.error === null ? null : (
      <Box
        role="alert"
        data-testid="supplier-search-error"
        sx={{ px: 1, py: 1, display: "flex", alignItems: "flex-start", gap: 1, flexWrap: "wrap", minWidth: 0 }}
      >
        <FailureMessage code={state.errorCode ?? "failed"} technical={state.error} />
        <Button
          variant="outlined"
          disabled={state.isLoading}
          onClick={() => void retrySupplierSearch(store, supplierName)}
        >
          {l10n.reload}
        </Button>
      </Box>
    );

  return (
    <Box data-testid="supplier-search-results" data-supplier={supplierName} sx={{ px: 1 }}>
      {state.results.length === 0 ? (
        <>
          <Box sx={{ pl: "4px", py: 1 }}>
            <SupplierName name={supplierName} />
          </Box>
          {failure}
        </>
      ) : (
        <>
          <HorizontalList
            header={<SupplierName name={supplierName} />}
            horizontalPadding={8}
            itemCount={state.results.length}
            itemBuilder={(index) => {
              // An index without an entry draws nothing instead of a card without data.
              const info = state.results[index];
              return info ? <ContentInfoCard info={info} /> : null;
            }}
            loadMoreItems={
              state.hasMore ? (
                <LoadMoreItems
                  loading={state.isLoading}
                  onTap={() => void actions.loadNext()}
                  label={l10n.searchMore}
                />
              ) : null
            }
          />
          {failure}
        </>
      )}
    </Box>
  );
}
