/*
 * Draws one stored title as a card whose size follows the window width. The card's surface is one
 * large button that opens the details, with the supplier badge and the delete button laid over it.
 * Deleting takes two steps: the icon opens a confirm dialog, and confirming asks the offline
 * source to delete the title by supplier and id. After a successful delete the stored-titles cell
 * is refreshed, and the card goes once the new list no longer holds the title.
 */
import { Box, ButtonBase, IconButton, Typography } from "@mui/material";
import { useState } from "react";
import { formatBytes } from "@miravel/core";
import type { OfflineContentInfoJson } from "@miravel/core/api/details_api";
import { navigateToContentDetails } from "../app/app_navigator.ts";
import { useAppNavigator } from "../app/navigator_context.tsx";
import { calcSize } from "../layouts/card_size.ts";
import { ConfirmDialog } from "../layouts/confirm_dialog.tsx";
import { CoverImage } from "../layouts/network_image.tsx";
import { useL10n } from "../l10n/index.ts";
import { readCell, useCellStore } from "../utils/cells/index.ts";
import { traceError } from "../utils/crash_reports.ts";
import { Icon } from "../utils/icon.tsx";
import { useWindowWidth } from "../utils/use_window_width.ts";
import { offlineContentProvider } from "./download_cells.ts";
import { offlineSourceProvider } from "./offline_source.ts";

/**
 * The caption is anchored to the card's bottom edge and grows upwards, so without this limit a
 * long title would cover more and more of the picture.
 */
const clamp2 = { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" } as const;

/** A stored title: its cover, supplier, title and disk usage; a tap opens its details, the button deletes it. */
export function OfflineItem({ info }: { info: OfflineContentInfoJson }) {
  const l10n = useL10n();
  const navigator = useAppNavigator();
  const store = useCellStore();
  // The grid works out its columns and row height from the same function and window width; a card
  // sized in another way would overlap its neighbours or leave gaps.
  const size = calcSize(useWindowWidth());
  const [confirming, setConfirming] = useState(false);

  // The host deletes nothing while a download of the title is registered; the list then stays as it is.
  const remove = async () => {
    try {
      // Read from the store at the moment of deleting and not when the card is drawn, so a source
      // put into the scope in between is the one that gets the call.
      const deleted = await readCell(store, offlineSourceProvider).deleteContentDetails(info.supplier, info.id);
      // False is an ordinary answer and is not logged. The refresh waits for the host's reply, so
      // the list is read after the deletion has been confirmed.
      if (deleted) offlineContentProvider.actionsFor(store).refresh();
    } catch (error) {
      // Ends a failure here, because the dialog's handler drops the promise with void and a
      // rejection would otherwise go unhandled.
      traceError(error, { message: "Deleting a stored title failed" });
    }
  };

  // The delete button is a sibling of the ButtonBase, not a child: HTML allows no button inside
  // another, and a press on it would bubble up and open the details as well. The badge ignores the
  // pointer, so a tap on it reaches the card beneath.
  return (
    <Box
      data-testid="offline-item"
      data-key={`${info.supplier}/${info.id}`}
      sx={(theme) => ({
        position: "relative",
        width: size.width,
        height: size.height,
        borderRadius: "12px",
        overflow: "hidden",
        flexShrink: 0,
        backgroundColor: theme.scheme.surfaceContainerHighest,
      })}
    >
      <ButtonBase
        onClick={() => navigateToContentDetails(navigator, info)}
        sx={(theme) => ({
          position: "absolute",
          inset: 0,
          display: "block",
          textAlign: "left",
          "&.Mui-focusVisible": { outline: theme.focusOutline, outlineOffset: -1 },
        })}
      >
        <Box sx={{ position: "absolute", inset: 0 }}>
          <CoverImage src={info.image} />
        </Box>
        <Box
          sx={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            p: 1,
            color: "white",
            background: "linear-gradient(to top, rgba(0,0,0,0.54) 50%, rgba(0,0,0,0) 100%)",
          }}
        >
          <Typography data-testid="offline-item-title" sx={{ ...clamp2, fontWeight: 500 }}>
            {info.title}
          </Typography>
          <Typography variant="body2" data-testid="offline-item-size">
            {formatBytes(info.diskUsage)}
          </Typography>
        </Box>
      </ButtonBase>
      <Box
        sx={(theme) => ({
          position: "absolute",
          top: 4,
          left: 4,
          px: "6px",
          borderRadius: "8px",
          fontSize: 12,
          backgroundColor: theme.scheme.primary,
          color: theme.scheme.onPrimary,
          pointerEvents: "none",
        })}
      >
        {info.supplier}
      </Box>
      <IconButton
        aria-label="delete"
        data-testid="delete-offline-item"
        onClick={() => setConfirming(true)}
        sx={(theme) => ({
          position: "absolute",
          top: 4,
          right: 4,
          backgroundColor: theme.scheme.secondaryContainer,
          color: theme.scheme.onSecondaryContainer,
          "&:hover": { backgroundColor: theme.scheme.secondaryContainer },
        })}
      >
        <Icon name="delete" />
      </IconButton>
      <ConfirmDialog
        open={confirming}
        title={l10n.deleteAllStoredDataFor(info.title)}
        onClose={() => setConfirming(false)}
        onConfirm={() => void remove()}
      />
    </Box>
  );
}
