import { collectionItemCurrentItemProvider } from "../../../collection/collection_item_cells.ts";
import { shuffleModeSettingsProvider } from "../../../settings/setting_cells.ts";
import { useCell } from "../../../utils/cells/index.ts";
import { useVideoContentController } from "../video_controller_context.ts";

export interface PlaylistPlace {
  readonly currentItem: number;
  readonly itemCount: number;
  readonly shuffle: boolean;
}

/** Where the title's current item stands in its list, or null while the collection record is not there. */
export function usePlaylistPlace(): PlaylistPlace | null {
  const controller = useVideoContentController();
  const current = useCell(collectionItemCurrentItemProvider(controller.contentDetails));
  const shuffle = useCell(shuffleModeSettingsProvider);
  if (current.status !== "value") return null;
  return { currentItem: current.value, itemCount: controller.mediaItems.length, shuffle };
}
