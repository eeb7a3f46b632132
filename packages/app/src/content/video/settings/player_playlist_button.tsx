/*
 * Shows a button that opens the title's list of media items and writes the chosen one to the
 * collection record. Playback is not started from here: the choice travels through the record to
 * the controller.
 */
import { useState } from "react";
import { collectionItemProvider } from "../../../collection/collection_item_cells.ts";
import { useL10n } from "../../../l10n/index.ts";
import { useCell, useCellActions } from "../../../utils/cells/index.ts";
import { traceError } from "../../../utils/crash_reports.ts";
import { mediaItemRowBuilder } from "../../details/media_item_row_builder.tsx";
import { MediaItemsListRoute } from "../../details/media_items_list_route.tsx";
import { ControlButton } from "../controls/control_button.tsx";
import { useHoldControls } from "../controls/controls_hold.ts";
import { useVideoContentController } from "../video_controller_context.ts";

/** The title's episodes, for a title with more than one; a choice becomes the current item and so starts. */
export function PlayerPlaylistButton() {
  const controller = useVideoContentController();
  const l10n = useL10n();
  // One cell serves both the reading and the actions, so the list shows the same record that a
  // choice changes.
  const cell = collectionItemProvider(controller.contentDetails);
  const record = useCell(cell);
  const actions = useCellActions(cell);
  const [open, setOpen] = useState(false);
  // Must stay above the early return, because React needs the same hooks to run on every render.
  // It receives the open state of the list.
  useHoldControls(open);
  // Draws nothing until the record has a value, since the list below needs it, or when there are
  // no other items to choose from.
  if (record.status !== "value" || controller.mediaItems.length <= 1) return null;
  return (
    <>
      <ControlButton
        label={l10n.episodes}
        icon="playlist_play"
        size={24}
        testId="playlist-button"
        onClick={() => setOpen(true)}
      />
      <MediaItemsListRoute
        open={open}
        onClose={() => setOpen(false)}
        title={l10n.episodes}
        mediaItems={controller.mediaItems}
        collectionItem={record.value}
        itemBuilder={mediaItemRowBuilder(controller.contentDetails, "play_arrow")}
        onSelect={(item) =>
          // The controller follows the record, so the new current item starts by itself.
          void actions.setCurrentItem(item.position).catch((error: unknown) => {
            traceError(error, { message: "Choosing an episode failed" });
          })
        }
      />
    </>
  );
}
