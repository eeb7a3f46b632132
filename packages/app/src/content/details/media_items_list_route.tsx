/*
 * Puts the items list into a drawer on the right edge and routes every way of leaving it to the
 * caller's `onClose`. The caller owns the open state; the drawer only reports that it wants to
 * close.
 */
import { Drawer } from "@mui/material";
import type { ContentMediaItem } from "@miravel/core";
import { isBackKey } from "../../collection/screens/focus_moves.ts";
import { useIsMobile } from "../../utils/use_window_width.ts";
import { MediaItemsList, type MediaItemsListProps } from "./media_items_list.tsx";

export interface MediaItemsListRouteProps extends Omit<MediaItemsListProps, "onClose"> {
  readonly open: boolean;
  readonly onClose: () => void;
}

/** The side panel of a title's episodes or chapters; choosing one closes the panel first, then selects it. */
export function MediaItemsListRoute({ open, onClose, onSelect, ...list }: MediaItemsListRouteProps) {
  const narrow = useIsMobile();
  // The list receives this wrapper instead of the caller's `onSelect`, so the close request is
  // made before the selection starts its own work, such as a navigation.
  const select = (item: ContentMediaItem) => {
    onClose();
    onSelect(item);
  };
  return (
    <Drawer
      anchor="right"
      open={open}
      onClose={onClose}
      transitionDuration={500}
      onKeyDown={(event) => {
        // The drawer itself reports Escape and backdrop clicks; this adds the keys that
        // `isBackKey` accepts.
        if (isBackKey(event)) onClose();
      }}
      data-testid="media-items-panel"
      slotProps={{
        backdrop: { "aria-label": "Dissmiss" },
        transition: { easing: "ease" },
        paper: {
          "aria-label": list.title,
          // On a narrow window the panel has square corners; otherwise only its left corners are
          // rounded, as the right side touches the window's edge.
          sx: (theme) => ({
            width: 315,
            height: "100%",
            backgroundColor: theme.scheme.surface,
            backgroundImage: "none",
            borderRadius: narrow ? 0 : "10px 0 0 10px",
          }),
        },
      }}
    >
      <MediaItemsList {...list} onSelect={select} onClose={onClose} />
    </Drawer>
  );
}
