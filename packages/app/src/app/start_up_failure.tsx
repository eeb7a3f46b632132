import { Box, CssBaseline, Typography } from "@mui/material";
import { errorText } from "@miravel/core";
import { ConnectionStatus } from "./connection_status.tsx";

/** What a window shows when start-up failed: no screens, only the reason (say, a window not opened by the start link). */
export function StartUpFailure({ error }: { error: unknown }) {
  return (
    <>
      <CssBaseline />
      <Box sx={{ minHeight: "100vh", display: "grid", placeItems: "center", p: 4 }}>
        <Typography data-testid="start-up-failure" sx={{ textAlign: "center" }}>
          {errorText(error)}
        </Typography>
      </Box>
      <ConnectionStatus />
    </>
  );
}
