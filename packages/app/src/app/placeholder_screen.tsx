/*
 * Draws a centred title with a chip that follows the connection status; the raw status is also put
 * on the chip as a data attribute.
 */
import { Box, Chip, Typography } from "@mui/material";
import { useConnectionStatus } from "../api/use_connection_status.ts";

/**
 * Indexed directly by the status, so a new status needs a text here too.
 */
const statusTexts = {
  connecting: "Connecting to the host…",
  connected: "Connected",
  disconnected: "Not connected: is Miravel running?",
} as const;

export function PlaceholderScreen() {
  const status = useConnectionStatus();
  return (
    <Box sx={{ minHeight: "100vh", display: "grid", placeItems: "center", textAlign: "center", p: 4 }}>
      <Box>
        <Typography variant="h3" component="h1" gutterBottom>
          Miravel
        </Typography>
        <Chip
          data-testid="connection-status"
          data-status={status}
          color={status === "connected" ? "success" : "default"}
          label={statusTexts[status]}
        />
      </Box>
    </Box>
  );
}
