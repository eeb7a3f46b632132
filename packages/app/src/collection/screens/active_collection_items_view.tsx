/*
 * Draws the row that belongs to the state of `collectionActiveRowProvider`. An error draws
 * nothing, loading draws one card with a spinner, an empty result draws one card that leads to the
 * search, and a result with titles goes to `PagedCollectionRow`, which reads further pages by
 * itself. The two one-card states share the `Row` helper, and the filled state repeats its outer
 * box, so test id and padding stay the same.
 */
import { Box, CircularProgress } from "@mui/material";
import type { ReactNode } from "react";
import { useAppNavigator } from "../../app/navigator_context.tsx";
import { SearchRoute } from "../../app/routes.ts";
import { useL10n } from "../../l10n/index.ts";
import { ContentInfoCard } from "../../layouts/content_info_card.tsx";
import { UseSearchHint } from "../../layouts/hints.tsx";
import { HorizontalList } from "../../layouts/horizontal_list.tsx";
import { HorizontalListCard } from "../../layouts/horizontal_list_card.tsx";
import { useCell } from "../../utils/cells/index.ts";
import { collectionActiveRowProvider } from "../collection_list_cells.ts";
import { collectionItemInfo } from "./collection_item_info.ts";
import { ListTitle } from "./list_title.tsx";
import { PagedCollectionRow } from "./paged_collection_row.tsx";

const centred = { height: "100%", display: "grid", placeItems: "center" } as const;

/**
 * Serves the states whose cards are built on the spot; nothing here is paged.
 */
function Row({
  title,
  focusable,
  count,
  card,
}: {
  title: string;
  focusable: boolean;
  count: number;
  card: (index: number) => ReactNode;
}) {
  return (
    <Box data-testid="active-collection-items" sx={{ px: 1 }}>
      <HorizontalList header={<ListTitle text={title} focusable={focusable} />} itemCount={count} itemBuilder={card} />
    </Box>
  );
}

/** The home screen's row of what the user is following: watched now, or else to be watched later. */
export function ActiveCollectionItemsView() {
  const l10n = useL10n();
  const navigator = useAppNavigator();
  const state = useCell(collectionActiveRowProvider);
  // Returning here is allowed because the hooks have all run above; a hook placed below this line
  // would break React's rule of a constant hook order.
  if (state.status === "error") return null;
  if (state.status === "loading") {
    return (
      <Row
        title={l10n.continueWatch}
        focusable
        count={1}
        card={() => (
          <HorizontalListCard testId="loading">
            <Box sx={centred}>
              <CircularProgress />
            </Box>
          </HorizontalListCard>
        )}
      />
    );
  }
  const source = state.value;
  // The total is also the item count that the paged row uses, so 0 would draw a title with no
  // cards under it.
  if (source.first.total === 0) {
    return (
      <Row
        title={l10n.beginWatch}
        focusable={false}
        count={1}
        card={() => (
          <HorizontalListCard testId="use-search" onTap={() => navigator.replace(SearchRoute)}>
            <Box sx={centred}>
              <UseSearchHint />
            </Box>
          </HorizontalListCard>
        )}
      />
    );
  }
  // The card key joins supplier and id, so the same id from two suppliers gives two keys.
  return (
    <Box data-testid="active-collection-items" sx={{ px: 1 }}>
      <PagedCollectionRow
        source={source}
        header={<ListTitle text={l10n.continueWatch} focusable />}
        card={(item) => (
          <ContentInfoCard key={`${item.supplier}/${item.id}`} info={collectionItemInfo(item)} showSupplier />
        )}
      />
    </Box>
  );
}
