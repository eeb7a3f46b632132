/*
 * Ties the two selectors to the collection cell of the given details. The cell's value decides
 * what they show, and a choice goes back through `setStatus` or `setPriority`, after which the
 * cell's new value is drawn.
 */
import { Box } from "@mui/material";
import type { ContentDetails } from "@miravel/core";
import { useCell, useCellActions } from "../../utils/cells/index.ts";
import { traceError } from "../../utils/crash_reports.ts";
import { collectionItemProvider } from "../collection_item_cells.ts";
import { CollectionItemPrioritySelector } from "./collection_item_priority_selector.tsx";
import { CollectionItemStatusSelector } from "./collection_item_status_selector.tsx";

/**
 * Both actions end here on failure; the error is traced, nothing is shown to the user, and the
 * promise leaves no unhandled rejection.
 */
const reportFailure = (error: unknown) => traceError(error, { message: "Changing a collection item failed" });

/** The details screen's status button and, for a title in the collection, its priority. */
export function MediaCollectionItemButtons({ details }: { details: ContentDetails }) {
  const cell = collectionItemProvider(details);
  const state = useCell(cell);
  const actions = useCellActions(cell);
  // While loading and after an error an empty box keeps some height, so the content below shifts
  // less once the buttons appear.
  if (state.status !== "value") return <Box sx={{ height: 40 }} />;
  const item = state.value;
  return (
    <Box data-testid="collection-item-buttons" sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 1 }}>
      <CollectionItemStatusSelector
        form="button"
        status={item.status}
        onSelect={(status) => void actions.setStatus(status).catch(reportFailure)}
      />
      {item.status !== "none" ? (
        <CollectionItemPrioritySelector
          priority={item.priority}
          onSelect={(priority) => void actions.setPriority(priority).catch(reportFailure)}
        />
      ) : null}
    </Box>
  );
}
