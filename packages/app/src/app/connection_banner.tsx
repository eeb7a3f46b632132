/*
 * Shows a floating notice for as long as the host counts as lost, and nothing otherwise. It takes
 * no pointer events, so the screen below stays usable.
 */
import { Box, CircularProgress, Typography } from "@mui/material";
import { useHostLost } from "../api/use_host_lost.ts";
import { useL10n } from "../l10n/index.ts";

/** Over the current screen while the host cannot be reached; the connection keeps trying with growing pauses. */
export function ConnectionBanner() {
  // Hooks must run in the same order on every render, so this one comes before the early return.
  const l10n = useL10n();
  // The lost state lasts through each "connecting" attempt, so the banner does not flicker between
  // retries.
  if (!useHostLost()) return null;
  return (
    <Box
      role="status"
      data-testid="connection-banner"
      sx={(theme) => ({
        position: "fixed",
        top: "calc(env(safe-area-inset-top) + 8px)",
        left: "50%",
        transform: "translateX(-50%)",
        maxWidth: "calc(100vw - 32px)",
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        px: 2,
        py: 1,
        borderRadius: "12px",
        backgroundColor: theme.scheme.inverseSurface,
        color: theme.scheme.inverseOnSurface,
        boxShadow: 3,
        zIndex: theme.zIndex.snackbar + 1,
        pointerEvents: "none",
      })}
    >
      <CircularProgress size={18} color="inherit" />
      <Typography>{l10n.hostReconnecting}</Typography>
    </Box>
  );
}
