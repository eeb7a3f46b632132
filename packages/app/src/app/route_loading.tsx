import { Box, CircularProgress } from "@mui/material";

/**
 * Drawn while a screen's code loads on its first visit. It holds no control, so the focus is nowhere until the screen
 * comes and the screen's own focus rule places it.
 */
export function RouteLoading() {
  return (
    <Box data-route-loading sx={{ height: "100dvh", display: "grid", placeItems: "center" }}>
      <CircularProgress />
    </Box>
  );
}
