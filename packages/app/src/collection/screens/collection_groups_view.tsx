/*
 * Turns the map of `collectionGroupRowsProvider` into paged rows of cards. `collectionGroupOrder`
 * sets the order on the screen, while the map only decides which statuses have a row at all. The
 * cards are `CollectionItemCard`, so a title's priority and status can be changed in place.
 */
import { Box } from "@mui/material";
import { statusLabel, useL10n } from "../../l10n/index.ts";
import { UseSearchHint } from "../../layouts/hints.tsx";
import { useCell } from "../../utils/cells/index.ts";
import { collectionGroupOrder, collectionGroupRowsProvider } from "../collection_list_cells.ts";
import { CollectionItemCard } from "./collection_item_card.tsx";
import { ListTitle } from "./list_title.tsx";
import { PagedCollectionRow } from "./paged_collection_row.tsx";

/** The collection's titles in one row per status; the use-search hint when nothing is there. */
export function CollectionGroupsView() {
  const l10n = useL10n();
  const groups = useCell(collectionGroupRowsProvider);
  // Loading and failure both draw nothing, so the hint below appears only once the collection is
  // known to have no groups.
  if (groups.status !== "value") return null;
  if (groups.value.size === 0) {
    return (
      <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
        <UseSearchHint />
      </Box>
    );
  }
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1, px: 1, pb: 2 }}>
      {collectionGroupOrder.map((status) => {
        const source = groups.value.get(status);
        // A status missing from the map gets neither a row nor a title.
        if (!source) return null;
        return (
          <Box key={status} data-group={status}>
            <PagedCollectionRow
              source={source}
              header={<ListTitle text={statusLabel(l10n, status)} focusable={status === collectionGroupOrder[0]} />}
              card={(item) => <CollectionItemCard key={`${item.supplier}/${item.id}`} item={item} />}
            />
          </Box>
        );
      })}
    </Box>
  );
}
