/*
 * Draws the connection status as a coloured dot, hidden from screen readers and transparent to the
 * pointer.
 */
import { Box } from "@mui/material";
import { useConnectionStatus } from "../api/use_connection_status.ts";

/**
 * Keyed by the status values themselves, so a new status needs an entry here for the lookup below.
 */
const colors = { connecting: "#f9a825", connected: "#43a047", disconnected: "#e53935" } as const;

/** A small dot in the corner that says whether the host answers. */
export function ConnectionStatus() {
  const status = useConnectionStatus();
  return (
    <Box
      data-testid="connection-status"
      data-status={status}
      aria-hidden="true"
      sx={{
        position: "fixed",
        right: 2,
        bottom: 2,
        width: 6,
        height: 6,
        borderRadius: "50%",
        backgroundColor: colors[status],
        pointerEvents: "none",
        zIndex: 2000,
      }}
    />
  );
}
