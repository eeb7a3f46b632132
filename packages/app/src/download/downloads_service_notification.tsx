/*
 * Floats a button over the bottom right corner with the title and text of the latest downloads
 * notification. The cell behind it is set from host events by connectDownloads and goes back to
 * null when the host reports that nothing is running, which removes the button.
 */
import { Box, ButtonBase, Typography } from "@mui/material";
import { useAppNavigator } from "../app/navigator_context.tsx";
import { routeOfPath, OfflineItemsRoute } from "../app/routes.ts";
import { useCell } from "../utils/cells/index.ts";
import { Icon } from "../utils/icon.tsx";
import { downloadsNotificationProvider } from "./download_cells.ts";

/** The downloads service's notification while it runs; a tap opens the route it names (the downloads screen). */
export function DownloadsServiceNotification() {
  const notification = useCell(downloadsNotificationProvider);
  const navigator = useAppNavigator();
  if (notification === null) return null;
  // A route path that routeOfPath cannot resolve falls back to OfflineItemsRoute, so a tap still
  // leads somewhere. Empty text draws no second line, and "pre-line" keeps the line breaks that
  // the host puts in the text.
  return (
    <ButtonBase
      data-testid="downloads-notification"
      onClick={() => navigator.navigate(routeOfPath(notification.route) ?? OfflineItemsRoute)}
      sx={(theme) => ({
        position: "fixed",
        right: 12,
        bottom: 12,
        zIndex: 1500,
        maxWidth: 320,
        p: 1,
        gap: 1,
        display: "flex",
        alignItems: "flex-start",
        textAlign: "left",
        borderRadius: "12px",
        boxShadow: 3,
        backgroundColor: theme.scheme.surfaceContainerHigh,
        color: theme.scheme.onSurface,
      })}
    >
      <Icon name="downloading" />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 500 }}>{notification.title}</Typography>
        {notification.text ? (
          <Typography variant="body2" sx={{ whiteSpace: "pre-line" }}>
            {notification.text}
          </Typography>
        ) : null}
      </Box>
    </ButtonBase>
  );
}
