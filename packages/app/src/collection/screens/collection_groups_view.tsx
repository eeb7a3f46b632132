import { Box } from "@mui/material";
import type { MediaCollectionItemStatus } from "@miravel/core";
import { statusLabel, useL10n } from "../../l10n/index.ts";
import { UseSearchHint } from "../../layouts/hints.tsx";
import { HorizontalList } from "../../layouts/horizontal_list.tsx";
import { useCell } from "../../utils/cells/index.ts";
import { collectionItemsByStatusProvider } from "../collection_list_cells.ts";
import { CollectionItemCard } from "./collection_item_card.tsx";
import { ListTitle } from "./list_title.tsx";

export const groupOrder: readonly MediaCollectionItemStatus[] = ["inProgress", "latter", "onHold", "complete"];

/** The collection's titles in one row per status; the use-search hint when nothing is there. */
export function CollectionGroupsView() {
  const l10n = useL10n();
  const groups = useCell(collectionItemsByStatusProvider);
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
      {groupOrder.map((status) => {
        const items = groups.value.get(status);
        if (!items || items.length === 0) return null;
        return (
          <Box key={status} data-group={status}>
            <HorizontalList
              header={<ListTitle text={statusLabel(l10n, status)} focusable={status === groupOrder[0]} />}
              itemCount={items.length}
              itemBuilder={(index) => {
                const item = items[index];
                return item ? <CollectionItemCard key={`${item.supplier}/${item.id}`} item={item} /> : null;
              }}
            />
          </Box>
        );
      })}
    </Box>
  );
}
