/*
 * Offers a button that deletes one title from the collection and then leaves the page. Membership
 * is read from a cell and decides whether anything is rendered; a click goes to the collection
 * service, and navigation follows only a successful deletion. A failure is traced and leaves the
 * user where they are.
 */
import { Button } from "@mui/material";
import { useAppNavigator } from "../../app/navigator_context.tsx";
import { useL10n } from "../../l10n/index.ts";
import { AsyncValue, readCell, useCell, useCellStore } from "../../utils/cells/index.ts";
import { traceError } from "../../utils/crash_reports.ts";
import { hasCollectionItemProvider } from "../collection_item_cells.ts";
import { collectionServiceProvider } from "../collection_service_cells.ts";

export interface RemoveFromCollectionButtonProps {
  readonly supplier: string;
  readonly id: string;
}

/** On a title whose details cannot be loaded: lets the user drop it from the collection and leave. */
function RemoveFromCollectionButton({ supplier, id }: RemoveFromCollectionButtonProps) {
  const l10n = useL10n();
  const store = useCellStore();
  const navigator = useAppNavigator();
  // Without a known answer the title counts as absent, so the button does not appear before
  // membership is confirmed.
  const inCollection = AsyncValue.valueOr(useCell(hasCollectionItemProvider(supplier, id)), false);
  if (!inCollection) return null;
  const remove = async () => {
    try {
      await readCell(store, collectionServiceProvider).delete(supplier, id);
      // A rejected delete jumps to the catch block and skips this step.
      navigator.goBack();
    } catch (error) {
      traceError(error, { message: "Removing a collection item failed" });
    }
  };
  return (
    <Button variant="outlined" onClick={() => void remove()} data-testid="remove-from-collection">
      {l10n.removeFromCollection}
    </Button>
  );
}

export const _RemoveFromCollectionButton = RemoveFromCollectionButton;
