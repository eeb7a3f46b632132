/*
 * Draws one row of the items panel as a large button with an optional control beside it. The
 * caller supplies the selection, the progress and the tap action, so the row keeps no state of its
 * own. A selected row shows the icon and takes the keyboard focus through a ref to its button. On
 * a TV the trailing control gets more padding and a tinted background.
 */
import { Box, ButtonBase, LinearProgress, Typography } from "@mui/material";
import { useEffect, useRef, type ReactNode } from "react";
import type { ContentMediaItem } from "@miravel/core";
import { useL10n } from "../../l10n/index.ts";
import { TVDetector } from "../../utils/tv_detector.ts";
import { Icon } from "../../utils/icon.tsx";

export interface MediaItemsListItemProps {
  readonly item: ContentMediaItem;
  /**
   * Drives both the icon and the focus, so a list should mark at most one row; otherwise several
   * rows compete for the focus.
   */
  readonly selected: boolean;
  /** 0.0 to 1.0 */
  readonly progress: number;
  readonly onTap: () => void;
  readonly selectedIcon: string;
  /** The item's download button. */
  readonly trailing?: ReactNode;
}

/**
 * The line clamp works only with all of these properties together: the box display and orientation
 * enable it, and the hidden overflow cuts off the third line.
 */
const clamp2 = { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" } as const;

/** One episode or chapter of the panel: thumbnail, title, progress and its download button. */
export function MediaItemsListItem({
  item,
  selected,
  progress,
  onTap,
  selectedIcon,
  trailing,
}: MediaItemsListItemProps) {
  // Points at the inner button, not the outer box, because only the button can take the focus.
  const card = useRef<HTMLButtonElement>(null);
  const tv = TVDetector.isTV;
  const l10n = useL10n();

  // Runs on mount and whenever `selected` changes. A row that loses the selection does not give up
  // the focus by itself.
  useEffect(() => {
    // The selected item takes the focus when the list opens, without moving the list's first scroll position.
    if (selected) card.current?.focus({ preventScroll: true });
  }, [selected]);

  // The trailing control sits next to the button, not inside it: buttons must not be nested, and a
  // tap on the control would otherwise bubble up to `onTap`. The outer box lights up when either
  // of them has the focus. With an image the selected icon lies over the thumbnail; with a null or
  // empty image it stands in the thumbnail's place, and an unselected row starts directly with its
  // title. The progress bar expects percent, so a progress of 0.25 is passed as 25.
  return (
    <Box
      data-testid="media-item"
      data-position={item.position}
      data-selected={selected}
      sx={(theme) => ({
        display: "flex",
        height: 64,
        borderRadius: "16px",
        overflow: "hidden",
        border: `1px solid color-mix(in srgb, ${theme.scheme.primary} 50%, transparent)`,
        "&:focus-within": {
          backgroundColor: `color-mix(in srgb, ${theme.scheme.onSurface} 15%, transparent)`,
          borderColor: theme.scheme.onSurfaceVariant,
        },
      })}
    >
      <ButtonBase
        ref={card}
        onClick={onTap}
        sx={{ flex: 1, minWidth: 0, display: "flex", justifyContent: "flex-start", textAlign: "left", height: "100%" }}
      >
        {item.image ? (
          <Box sx={{ position: "relative", width: 80, height: "100%", flexShrink: 0 }}>
            <img
              src={item.image}
              alt=""
              loading="lazy"
              style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
            />
            {selected ? (
              <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
                <Icon name={selectedIcon} size={48} color="white" />
              </Box>
            ) : null}
          </Box>
        ) : selected ? (
          <Box sx={{ pl: 1, display: "grid", placeItems: "center" }}>
            <Icon name={selectedIcon} />
          </Box>
        ) : null}
        <Box sx={{ flex: 1, minWidth: 0, px: 1, display: "flex", flexDirection: "column", justifyContent: "center" }}>
          <Typography data-testid="media-item-title" sx={{ ...clamp2, fontSize: 14, lineHeight: "18px" }}>
            {item.title}
          </Typography>
          <LinearProgress
            variant="determinate"
            value={progress * 100}
            aria-label={l10n.playbackPosition}
            sx={{ mt: 0.5, borderRadius: 2 }}
          />
        </Box>
      </ButtonBase>
      {trailing ? (
        <Box
          sx={(theme) => ({
            display: "grid",
            placeItems: "center",
            px: tv ? 1 : 0.5,
            backgroundColor: tv ? `color-mix(in srgb, ${theme.scheme.primary} 50%, transparent)` : undefined,
          })}
        >
          {trailing}
        </Box>
      ) : null}
    </Box>
  );
}
