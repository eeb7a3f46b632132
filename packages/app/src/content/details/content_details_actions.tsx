/*
 * Builds the row of main actions on a title's page. The loader supplies the media items, the media
 * type picks the video or the manga row, and both rows begin with the same start button. For
 * video, the first item then decides between a panel of episodes and a download button. The panel
 * also depends on the collection record, so its button can appear later than the rest of the row.
 */
import { Box, Button, IconButton, Tooltip } from "@mui/material";
import { useState } from "react";
import type { ContentDetails, ContentMediaItem, SegmentedList } from "@miravel/core";
import { navigateToContent } from "../../app/app_navigator.ts";
import { useAppNavigator } from "../../app/navigator_context.tsx";
import { collectionItemProvider } from "../../collection/collection_item_cells.ts";
import { MediaItemDownloadButton } from "../../download/media_item_download_button.tsx";
import { useL10n } from "../../l10n/index.ts";
import { useCell } from "../../utils/cells/index.ts";
import { Icon } from "../../utils/icon.tsx";
import { mediaItemRowBuilder } from "./media_item_row_builder.tsx";
import { MediaItemsListRoute } from "./media_items_list_route.tsx";
import { MediaItemsLoader } from "./media_items_loader.tsx";
import { useOpenMediaItem } from "./use_open_media_item.ts";
import { VolumesButton } from "../manga/controls/volumes_button.tsx";

interface ActionsProps {
  readonly details: ContentDetails;
  /**
   * Loaded once by the loader at the bottom and handed down, so the buttons need no request of
   * their own.
   */
  readonly mediaItems: SegmentedList<ContentMediaItem>;
}

interface ItemsPanelButtonProps extends ActionsProps {
  readonly label: string;
  readonly icon: string;
  /**
   * Goes to the row builder for the panel's rows, while `icon` is drawn on the button itself:
   * episodes use `play_arrow` in the rows and `list` on the button.
   */
  readonly selectedIcon: string;
  readonly testId: string;
}

/** Opens the panel of the title's items once its collection record is there; a choice becomes the current item. */
function ItemsPanelButton({ details, mediaItems, label, icon, selectedIcon, testId }: ItemsPanelButtonProps) {
  const record = useCell(collectionItemProvider(details));
  const choose = useOpenMediaItem(details, "Choosing a media item failed");
  // Pressing the button sets this to true and the panel's onClose sets it back; the panel element
  // stays rendered in between, with `open` telling it what to show.
  const [open, setOpen] = useState(false);
  // The panel takes the record's value, so there is nothing to offer while it is loading or
  // failed. The return stands below the hooks because React needs them called in the same order on
  // every render.
  if (record.status !== "value") return null;
  return (
    <>
      <Tooltip title={label}>
        <IconButton aria-label={label} data-testid={testId} onClick={() => setOpen(true)}>
          <Icon name={icon} />
        </IconButton>
      </Tooltip>
      <MediaItemsListRoute
        open={open}
        onClose={() => setOpen(false)}
        title={label}
        mediaItems={mediaItems}
        collectionItem={record.value}
        itemBuilder={mediaItemRowBuilder(details, selectedIcon)}
        onSelect={(item) => void choose(item)}
      />
    </>
  );
}

/**
 * Takes focus when it mounts, so a keyboard or a remote can start the title straight away. It does
 * not shrink in the flex row; only a container narrower than 200 pixels reduces it, through
 * maxWidth.
 */
function StartButton({ details, label, icon }: { details: ContentDetails; label: string; icon: string }) {
  const navigator = useAppNavigator();
  return (
    <Button
      variant="contained"
      autoFocus
      startIcon={<Icon name={icon} />}
      onClick={() => navigateToContent(navigator, details)}
      data-testid="start-button"
      sx={{ width: 200, maxWidth: "100%", flexShrink: 0 }}
    >
      {label}
    </Button>
  );
}

/** "Watch", then "Episodes" for a series, or the download button of its one item for a film. */
export function ContentDetailsVideoActions({ details, mediaItems }: ActionsProps) {
  const l10n = useL10n();
  // Only the first item is examined: its title tells a series from a film. With an empty list it
  // is undefined, and the start button stands alone.
  const [first] = mediaItems;
  return (
    <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 1 }}>
      <StartButton details={details} label={l10n.watch} icon="play_arrow" />
      {first !== undefined && first.title !== "" ? (
        <ItemsPanelButton
          details={details}
          mediaItems={mediaItems}
          label={l10n.episodes}
          icon="list"
          selectedIcon="play_arrow"
          testId="episodes-button"
        />
      ) : first !== undefined ? (
        <MediaItemDownloadButton details={details} item={first} />
      ) : null}
    </Box>
  );
}

/** "Read", then "Chapters". */
export function ContentDetailsMangaActions({ details, mediaItems }: ActionsProps) {
  const l10n = useL10n();
  // Nothing here inspects the items, so the volumes button is rendered even for an empty list.
  return (
    <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 1 }}>
      <StartButton details={details} label={l10n.read} icon="menu_book" />
      <VolumesButton details={details} mediaItems={mediaItems} />
    </Box>
  );
}

/** The actions of the title's media type, once its media items are loaded. */
export function ContentDetailsActions({ details }: { details: ContentDetails }) {
  // The builder runs with the loaded items. The test is for video alone, so a title of another
  // media type gets the manga row.
  return (
    <MediaItemsLoader
      details={details}
      builder={(mediaItems) =>
        details.mediaType === "video" ? (
          <ContentDetailsVideoActions details={details} mediaItems={mediaItems} />
        ) : (
          <ContentDetailsMangaActions details={details} mediaItems={mediaItems} />
        )
      }
    />
  );
}
