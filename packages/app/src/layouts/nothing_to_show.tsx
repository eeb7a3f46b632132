/*
 * Draws a text-art shrug in a centred column, with the message under it unless that is missing,
 * null or empty.
 */
import { Box, Typography } from "@mui/material";

export function NothingToShow({ message }: { message?: string | null }) {
  return (
    <Box data-testid="nothing-to-show" sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Typography sx={{ fontSize: 16, lineHeight: "24px" }}>¯\(°_o)/¯</Typography>
      {message ? <Typography sx={{ textAlign: "center" }}>{message}</Typography> : null}
    </Box>
  );
}
