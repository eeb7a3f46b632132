/*
 * Gives components one function that stores the chosen item in the title's collection record and
 * then opens the title.
 */
import type { ContentDetails, ContentMediaItem } from "@miravel/core";
import { navigateToContent } from "../../app/app_navigator.ts";
import { useAppNavigator } from "../../app/navigator_context.tsx";
import { collectionItemProvider } from "../../collection/collection_item_cells.ts";
import { useCellActions } from "../../utils/cells/index.ts";
import { traceError } from "../../utils/crash_reports.ts";

/** Makes the item the title's current one and opens the player or the reader on it. */
export function useOpenMediaItem(details: ContentDetails, failure: string): (item: ContentMediaItem) => Promise<void> {
  const navigator = useAppNavigator();
  const actions = useCellActions(collectionItemProvider(details));
  return async (item) => {
    try {
      // Awaited, so that the record holds the new item before the opened screen can read it. If
      // storing fails, no navigation takes place.
      await actions.setCurrentItem(item.position);
      navigateToContent(navigator, details);
    } catch (error) {
      // The error ends here, so the returned promise resolves even on failure and callers need no
      // handler.
      traceError(error, { message: failure });
    }
  };
}
