import { Box, CircularProgress, Typography } from "@mui/material";
import type { ReactNode } from "react";

/** A text in the middle of the window, with whatever goes below it. */
export function CentredText({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: "100vh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        px: 2,
      }}
    >
      <Typography sx={{ textAlign: "center" }}>{text}</Typography>
      {children}
    </Box>
  );
}

/** The loading view of the bundle screens. */
export function Loader() {
  return (
    <Box
      data-testid="loader"
      sx={{ minHeight: "100vh", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <CircularProgress />
    </Box>
  );
}

export const _Loader = Loader;
