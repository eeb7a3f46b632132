import { Typography } from "@mui/material";

/** The headline at the top of a screen's column. */
export function ScreenTitle({ children }: { children: string }) {
  return (
    <Typography variant="h4" component="h1" sx={{ fontSize: 32, fontWeight: 400, m: 1 }}>
      {children}
    </Typography>
  );
}
