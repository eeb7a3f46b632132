import { Box } from "@mui/material";
import type { ReactNode } from "react";

/** Underlines its child while the child, or anything in it, has focus. */
export function FocusIndicator({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={(theme) => ({
        borderBottom: "1px solid transparent",
        "&:focus-within": { borderBottomColor: theme.scheme.onSurfaceVariant || theme.scheme.onSurface },
      })}
    >
      {children}
    </Box>
  );
}
