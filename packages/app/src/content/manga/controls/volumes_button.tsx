/*
 * Shows a button that opens the chapters panel, with the collection item supplying the saved state
 * for its rows. A choice goes to the caller's onSelect if there is one, and otherwise to the
 * opener from useOpenMediaItem. The reader's top bar passes its own handler because a reader is
 * already open there; the error view relies on the default.
 */
import { useState } from "react";
import type { ContentDetails, ContentMediaItem, SegmentedList } from "@miravel/core";
import { collectionItemProvider } from "../../../collection/collection_item_cells.ts";
import { LabelledIconButton } from "../../../layouts/labelled_icon_button.tsx";
import { useL10n } from "../../../l10n/index.ts";
import { useCell } from "../../../utils/cells/index.ts";
import { Icon } from "../../../utils/icon.tsx";
import { MediaItemsListRoute } from "../../details/media_items_list_route.tsx";
import { useOpenMediaItem } from "../../details/use_open_media_item.ts";
import { mangaChapterListItemBuilder } from "./manga_chapter_list_item_builder.tsx";

export interface VolumesButtonProps {
  readonly details: ContentDetails;
  readonly mediaItems: SegmentedList<ContentMediaItem>;
  /** Replaces the default choice: the chapter becomes the current one and the reader opens. */
  readonly onSelect?: (item: ContentMediaItem) => void;
  readonly color?: string;
  readonly autoFocus?: boolean;
}

/** The chapters button: opens the chapters panel once the title's collection item is there. */
export function VolumesButton({ details, mediaItems, onSelect, color, autoFocus = false }: VolumesButtonProps) {
  const l10n = useL10n();
  const record = useCell(collectionItemProvider(details));
  const openReader = useOpenMediaItem(details, "Choosing a chapter failed");
  const [open, setOpen] = useState(false);
  // This return has to stay below the hooks, which must run in the same order on every render. It
  // covers loading and failure alike, so the button is missing in both and appears once the record
  // has a value.
  if (record.status !== "value") return null;
  return (
    <>
      <LabelledIconButton
        label={l10n.chapters}
        data-testid="chapters-button"
        autoFocus={autoFocus}
        onClick={() => setOpen(true)}
        sx={{ color }}
      >
        <Icon name="list" />
      </LabelledIconButton>
      <MediaItemsListRoute
        open={open}
        onClose={() => setOpen(false)}
        title={l10n.chapters}
        mediaItems={mediaItems}
        collectionItem={record.value}
        itemBuilder={mangaChapterListItemBuilder(details)}
        onSelect={(item) => (onSelect ? onSelect(item) : void openReader(item))}
      />
    </>
  );
}
